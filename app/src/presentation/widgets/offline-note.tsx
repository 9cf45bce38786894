import { toMMMddyyyyhhmmaFormat } from '../../core/extensions/date-extension';
import { useObservable, type Observable } from '../../core/framework/observable';
import { texts, useTexts } from '../../core/i18n/texts';
import { useDimen } from '../../core/resources/dimen';
import './widgets.css';

/** The note's text for a copy saved at `savedAt`. */
export function offlineNoteText(savedAt: Date): string {
  return texts().common.offlineNote(toMMMddyyyyhhmmaFormat(savedAt));
}

/** Says that the page shows what the device saved; nothing while the page shows the back end's answer. */
export function OfflineNote({ savedAt }: { savedAt: Observable<Date | undefined> }) {
  // Read so that a change of language redraws the note.
  useTexts();
  const at = useObservable(savedAt);
  const dimen = useDimen();
  if (at === undefined) return null;
  return (
    <p className="offline-note" role="status" style={{ fontSize: dimen.textSize12 }}>
      {offlineNoteText(at)}
    </p>
  );
}
