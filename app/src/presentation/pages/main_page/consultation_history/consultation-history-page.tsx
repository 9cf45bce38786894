import { useObservable } from '../../../../core/framework/observable';
import { useDimen } from '../../../../core/resources/dimen';
import type { Consultation } from '../../../../domain/models/consultation';
import { EmptyView, useOwnController } from '../../../base/base-page';
import { ConsultationHistoryController, consultationCard } from '../../../controllers/consultation-history-controller';
import type { MainController } from '../../../controllers/main-controller';
import { TextSpanWidget } from '../../../widgets/text-span-widget';
import { SubscribeNowButton } from '../subscribe-now-button';
import './consultation-history.css';

const valueStyle = { color: '#6b7280', textDecoration: 'none' } as const;

function _buildCardContainer(controller: ConsultationHistoryController, consultation: Consultation, fontSize: number) {
  const card = consultationCard(consultation);
  return (
    <button type="button" className="history-card" onClick={() => controller.showDetails(consultation.id)}>
      <span className="history-card__top">
        {card.badge !== '' && <span className="history-card__badge">{card.badge}</span>}
      </span>
      {card.lines.map((line) => (
        <TextSpanWidget
          key={line.label}
          plainText={line.label}
          linkText={line.value}
          margin="2px 0"
          textStyle={{ fontSize }}
          linkStyle={{ ...valueStyle, fontSize }}
        />
      ))}
    </button>
  );
}

/** The patient's consultations, one card each; a card opens its detail. */
export default function ConsultationHistoryPage({ mainController }: { mainController: MainController }) {
  const controller = useOwnController(ConsultationHistoryController, () => ConsultationHistoryController.create(mainController));
  const isLoading = useObservable(controller.isLoading);
  const consultations = useObservable(controller.consultations);
  const user = useObservable(controller.user);
  const dimen = useDimen();

  if (isLoading) return <EmptyView />;
  return (
    <div className="history">
      <h1 className="history__title" style={{ fontSize: dimen.textSize16 }}>
        Consultation History
      </h1>
      {consultations.length === 0 && <p className="history__empty">No data found.</p>}
      {consultations.length > 0 && (
        <ul className="history__list">
          {consultations.map((consultation, index) => (
            <li key={consultation.id ?? `row-${index}`}>{_buildCardContainer(controller, consultation, dimen.textSize12)}</li>
          ))}
        </ul>
      )}
      <SubscribeNowButton user={user} onPressed={() => controller.showSubscriptionPage()} />
    </div>
  );
}
