import boldFontUrl from './fonts/DejaVuSans-Bold.ttf?url';
import regularFontUrl from './fonts/DejaVuSans.ttf?url';
import type { ConsultationRecordContent } from './consultation-record-content';
import { renderConsultationRecordPdf } from './consultation-record-pdf';

// The app's own header artwork, served next to index.html.
const LOGO = 'assets/images/ic_header_dark.png';

async function bytesOf(address: string): Promise<Uint8Array> {
  const answer = await fetch(address);
  if (!answer.ok) throw new Error(`${address} answered ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

/** The lazily loaded half: fetches the faces and the logo (app files, kept for offline use) and draws the PDF. */
export async function makeConsultationRecordPdf(content: ConsultationRecordContent): Promise<Uint8Array> {
  const [regularFont, boldFont, logo] = await Promise.all([bytesOf(regularFontUrl), bytesOf(boldFontUrl), bytesOf(LOGO)]);
  return renderConsultationRecordPdf(content, { regularFont, boldFont, logo });
}
