import { strToU8, zipSync } from 'fflate';
import type { DataArchiveInput } from './data-archive';
import { dataSummaryText } from './data-summary';
import { makeConsultationRecordPdf } from './record-pdf-maker';

export const ARCHIVE_FILES = {
  summary: 'orvena-my-data-summary.txt',
  readable: 'orvena-my-data.json',
  fhir: 'orvena-fhir-r4-bundle.json',
  readme: 'README.txt',
  records: 'records/',
} as const;

const README = [
  'Your data from Orvena',
  '',
  `${ARCHIVE_FILES.summary}: start here. Your data in words: your profile, plan, consent, consultations, call-back requests, payments and devices.`,
  `${ARCHIVE_FILES.readable}: everything Orvena stores about you, table by table (your profile, consent, sign-ins, call-back requests, consultations, payments and the record of what was read and changed).`,
  `${ARCHIVE_FILES.fhir}: your consultations as a FHIR R4 Bundle, the format other clinics' systems read.`,
  `${ARCHIVE_FILES.records}: each consultation record as a PDF.`,
  '',
].join('\r\n');

/** The lazily loaded half: the PDFs, one after another (each is small), then the ZIP. */
export async function makeDataArchive({ data, records }: DataArchiveInput): Promise<Uint8Array> {
  const files: Record<string, Uint8Array> = {
    [ARCHIVE_FILES.readme]: strToU8(README),
    [ARCHIVE_FILES.summary]: strToU8(dataSummaryText(data.readableJson, data.exportedAt)),
    [ARCHIVE_FILES.readable]: strToU8(data.readableJson),
    [ARCHIVE_FILES.fhir]: strToU8(data.fhirJson),
  };
  for (const record of records) {
    let name = `${ARCHIVE_FILES.records}${record.fileName}`;
    // Two records without a ticket number get their own names.
    for (let n = 2; name in files; n += 1) name = `${ARCHIVE_FILES.records}${record.fileName.replace(/\.pdf$/, '')}-${n}.pdf`;
    files[name] = await makeConsultationRecordPdf(record);
  }
  // PDFs are compressed already; the JSON shrinks well.
  return zipSync(files, { level: 6 });
}
