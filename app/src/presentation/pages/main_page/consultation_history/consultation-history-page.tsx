import { memo, useEffect, useState } from 'react';
import { afterNextPaint } from '../../../../core/framework/after-paint';
import { useObservable } from '../../../../core/framework/observable';
import { useTexts } from '../../../../core/i18n/texts';
import { useDimen } from '../../../../core/resources/dimen';
import type { Consultation } from '../../../../domain/models/consultation';
import { EmptyView } from '../../../base/base-page';
import { consultationCard, type ConsultationHistoryController } from '../../../controllers/consultation-history-controller';
import { LoadFailedView } from '../../../widgets/load-failed-view';
import { OfflineNote } from '../../../widgets/offline-note';
import { TextSpanWidget } from '../../../widgets/text-span-widget';
import { SubscribeNowButton } from '../subscribe-now-button';
import '../../../widgets/widgets.css';
import './consultation-history.css';

const valueStyle = { color: '#6b7280', textDecoration: 'none' } as const;
// The ticket number (the first line) moves to the next line as a whole rather than breaking at one of its hyphens.
const ticketStyle = { display: 'inline-block', maxWidth: '100%' } as const;

// A long history is drawn a slice per frame: the first screenful at once, the rest just after, so no
// single task holds the page (hundreds of cards in one go take a phone well over 200 ms).
const FIRST_CARDS = 10;
const CARDS_PER_FRAME = 15;

/** How many of `total` cards to draw now; grows by a slice each frame until all are drawn. */
function useGrowingCount(total: number): number {
  const [shown, setShown] = useState(FIRST_CARDS);
  useEffect(() => {
    if (shown >= total) return;
    // Drawn in a task of its own once the frame is out, not in the one that lays the page out: the
    // view runtime draws an update at once, so inside the frame the two would add up.
    return afterNextPaint(() => setShown((count) => count + CARDS_PER_FRAME));
  }, [shown, total]);
  return Math.min(shown, total);
}

// Memoised, so drawing the next slice leaves the cards already drawn alone.
const HistoryCard = memo(function HistoryCard({
  controller,
  consultation,
  fontSize,
}: {
  controller: ConsultationHistoryController;
  consultation: Consultation;
  fontSize: number;
}) {
  // Read here as well as by the page: a memoised card redraws itself when the language changes.
  const t = useTexts().records;
  const card = consultationCard(consultation, t);
  const opener = (
    <button type="button" className="history-card" onClick={() => controller.showDetails(consultation.id)}>
      {/* Without a badge there is no top row, so the card keeps no empty band. */}
      {card.badge !== '' && (
        <span className="history-card__top">
          <span className="history-card__badge" data-status={card.status}>
            {card.badge}
          </span>
        </span>
      )}
      {card.lines.map((line, index) => (
        <TextSpanWidget
          key={index}
          plainText={line.label}
          linkText={line.value}
          margin="2px 0"
          textStyle={{ fontSize }}
          linkStyle={{ ...valueStyle, fontSize, ...(index === 0 ? ticketStyle : {}) }}
        />
      ))}
      {card.request !== null && (
        <span className="history-card__request" data-state={consultation.callback?.state} style={{ fontSize }}>
          {card.request}
        </span>
      )}
    </button>
  );
  if (!card.cancellable) return opener;
  // Beside the card, not inside it: a button cannot hold another.
  return (
    <div className="history-card__group">
      {opener}
      <button type="button" className="request-cancel history-card__cancel" style={{ fontSize }} onClick={() => void controller.cancelRequest(consultation.id)}>
        {t.cancelRequest}
      </button>
    </div>
  );
});

/** The patient's consultations, one card each; a card opens its detail. */
export default function ConsultationHistoryPage({ controller }: { controller: ConsultationHistoryController }) {
  const isLoading = useObservable(controller.isLoading);
  const consultations = useObservable(controller.consultations);
  const user = useObservable(controller.user);
  const loadFailed = useObservable(controller.loadFailed);
  const dimen = useDimen();
  const shown = useGrowingCount(consultations.length);
  const t = useTexts().records;

  const title = (
    <h1 className="history__title" style={{ fontSize: dimen.textSize16 }}>
      {t.historyTitle}
    </h1>
  );
  if (loadFailed)
    return (
      <div className="history">
        {title}
        <LoadFailedView onTryAgain={() => controller.onTryAgainPressed()} />
      </div>
    );
  if (isLoading) return <EmptyView />;
  return (
    <div className="history">
      {title}
      <OfflineNote savedAt={controller.offline.savedAt} />
      {consultations.length === 0 && <p className="history__empty">{t.noData}</p>}
      {consultations.length > 0 && (
        <ul className="history__list">
          {consultations.slice(0, shown).map((consultation, index) => (
            <li key={consultation.id ?? `row-${index}`}>
              <HistoryCard controller={controller} consultation={consultation} fontSize={dimen.textSize12} />
            </li>
          ))}
        </ul>
      )}
      <SubscribeNowButton user={user} onPressed={() => controller.showSubscriptionPage()} />
    </div>
  );
}
