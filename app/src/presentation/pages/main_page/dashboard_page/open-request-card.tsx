/*
 * Turns an optional Consultation into a short notice: undefined draws nothing, and a missing
 * createdAt merely leaves the date out of the sentence.
 */
import { toMMMddyyyyhhmmaFormat } from '../../../../core/extensions/date-extension';
import { useDimen } from '../../../../core/resources/dimen';
import type { Consultation } from '../../../../domain/models/consultation';

/** A call-back request she made that has not become a consultation yet; nothing when there is none. */
export function OpenRequestCard({ request }: { request: Consultation | undefined }) {
  const dimen = useDimen();
  if (request === undefined) return null;
  // The space in front of "on" belongs to this fragment, so with no date the text reads "You asked
  // for a call back." without a gap before the full stop.
  const asked = request.createdAt === undefined ? '' : ` on ${toMMMddyyyyhhmmaFormat(request.createdAt)}`;
  return (
    <section className="dashboard__status dashboard__status--request" aria-labelledby="dashboard-request" style={{ fontSize: dimen.textSize14 }}>
      <h2 id="dashboard-request" className="dashboard__status-title" style={{ fontSize: dimen.textSize12 }}>
        Your call-back request
      </h2>
      <p className="dashboard__status-text">{`You asked for a call back${asked}. The clinic will call you; it is in your Consultation History.`}</p>
    </section>
  );
}
