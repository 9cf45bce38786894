import { strToU8, zipSync } from 'fflate';
import { texts } from '../../core/i18n/texts';
import { ARCHIVE_FILES, type DataArchiveInput } from './data-archive';
import { dataSummaryText } from './data-summary';
import { makeConsultationRecordPdf } from './record-pdf-maker';

/** The README, in the language on screen; the file names are the same in every language. */
export function archiveReadme(): string {
  const t = texts().records.download.readme;
  return [t.title, '', t.summary(ARCHIVE_FILES.summary), t.readable(ARCHIVE_FILES.readable), t.fhir(ARCHIVE_FILES.fhir), t.records(ARCHIVE_FILES.records), ''].join('\r\n');
}

/** The lazily loaded half: the PDFs, one after another (each is small), then the ZIP. */
export async function makeDataArchive({ data, records }: DataArchiveInput): Promise<Uint8Array> {
  const files: Record<string, Uint8Array> = {
    [ARCHIVE_FILES.readme]: strToU8(archiveReadme()),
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
