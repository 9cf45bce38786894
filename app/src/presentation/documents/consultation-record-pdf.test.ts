/*
 * Tests the consultation record PDF from end to end. A record becomes content, is drawn with the
 * font and logo files on disk, and is then read back with pdf.js, so the assertions look at the
 * text a reader would get and not at drawing calls. Text is kept per page with whitespace
 * collapsed, which lets a case check both the reading order and which page a phrase landed on. The
 * screen language is shared state: the Filipino case changes it and has to put it back, because
 * other cases expect English labels. The file name rule is tested separately, without drawing
 * anything.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PDFDocument, PDFName, PDFString } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { switchLanguage } from '../../core/i18n/texts';
import {
  ConsultationDetail,
  ConsultationRecord,
  Diagnosis,
  LaboratoryResult,
  Medication,
  MedicalRecord,
} from '../../domain/models/consultation-detail';
import { SystemDescription } from '../../domain/models/system-detail';
import { User } from '../../domain/models/user';
import { consultationRecordContent, recordFileName } from './consultation-record-content';
import { renderConsultationRecordPdf } from './consultation-record-pdf';

/**
 * Resolves the path against this module, not the working directory, so the tests can be started
 * from any folder.
 */
const file = (path: string) => new Uint8Array(readFileSync(fileURLToPath(new URL(path, import.meta.url))));
/**
 * Read once when the module loads and shared by the cases that draw; a missing file therefore
 * fails the whole suite and not a single case.
 */
const assets = {
  regularFont: file('./fonts/DejaVuSans.ttf'),
  boldFont: file('./fonts/DejaVuSans-Bold.ttf'),
  logo: file('../../../public/assets/images/ic_header_dark.png'),
};

// 2024-03-05 08:30 in Manila, where the tests run.
const GENERATED_AT = new Date('2024-03-05T00:30:00Z');

/**
 * Keeps an undefined text as an entry of its own instead of dropping it, so a list with a gap can
 * be tested: the allergies below come out as "Penicillin, , Dust".
 */
const records = (...texts: (string | undefined)[]) => texts.map((record) => new ConsultationRecord({ record }));

/**
 * Several values differ on purpose from what is printed. The lower-case uuid is expected in
 * capitals, and 01:15 UTC on Feb 28 is expected as 09:15 AM, eight hours later. The second
 * medication has only a brand name, so its other five columns must each show "-".
 */
const fullDetail = new ConsultationDetail({
  id: 7,
  uuid: 'a1b2c3d4-0000-4e5f-8a9b-0123456789ab',
  type: 'online',
  status: 'completed',
  chiefComplaint: 'Fever and cough for three days',
  nurse: 'Liza Manalo, RN',
  doctor: 'Dr. José Peñaranda',
  createdAt: '2024-02-28T01:15:00.000000Z',
  medicalRecord: new MedicalRecord({
    symptoms: 'Fever up to 38.5 °C, dry cough and sore throat.',
    activeDiseases: records('Acute upper respiratory infection'),
    pastDiseases: records('Dengue fever (2015)', 'Chickenpox'),
    medicationHistory: records('Cetirizine 10 mg as needed'),
    socialHistory: records('Non-smoker'),
    surgeries: records('Appendectomy (2012)'),
    allergies: records('Penicillin', undefined, 'Dust'),
    familyHistory: records('Hypertension (father)'),
    medications: [
      new Medication({ brandName: 'Biogesic', genericName: 'Paracetamol', dosage: '500 mg', form: 'Tablet', quantity: '10', instruction: 'One tablet every 6 hours for fever' }),
      new Medication({ brandName: 'Solmux' }),
    ],
    laboratoryResults: [new LaboratoryResult({ name: 'Complete blood count', remarks: 'Fasting not needed' })],
  }),
  diagnosis: new Diagnosis({ assessment: 'Viral upper respiratory infection', plan: 'Rest, fluids, paracetamol; return if fever persists.' }),
});

const ros = [new SystemDescription('GENERAL', 'Fever, Fatigue'), new SystemDescription('RESPIRATORY', 'Cough')];
const patient = new User({ firstName: 'María Niña', lastName: 'Dela Peña-Ñuñez', birthday: '1990-05-20' });

/**
 * What is read back from one file; `pages` and `pageSizes` share their index, and sizes are whole
 * points.
 */
interface Extracted {
  pages: string[];
  title: string | undefined;
  pageSizes: [number, number][];
}

/** The text a reader gets out of the file, page by page (lines joined by spaces), and its title. */
async function extract(bytes: Uint8Array): Promise<Extracted> {
  // pdf.js may transfer the buffer it is given to its worker, which would leave it empty here. The
  // copy keeps `bytes` usable for callers that inspect the file afterwards. System fonts are
  // turned off so the result does not lean on fonts installed on the machine.
  const pdf = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false }).promise;
  const pages: string[] = [];
  const pageSizes: [number, number][] = [];
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const page = await pdf.getPage(number);
    // The view box is [x1, y1, x2, y2]; with its corner at 0, 0 the last two numbers are the width
    // and height.
    const [, , width, height] = page.view as [number, number, number, number];
    // Rounded because A4 is not a whole number of points: 595.28 by 841.89 becomes 595 by 842.
    pageSizes.push([Math.round(width), Math.round(height)]);
    const text = await page.getTextContent();
    // Marked-content items carry no `str` and count as empty. Joining with spaces and then
    // collapsing them makes a wrapped line or a row of neighbouring cells read as one phrase, such
    // as "Brand Name Generic Name".
    pages.push(
      text.items
        .map((item) => ('str' in item ? item.str : ''))
        .join(' ')
        .replace(/\s+/g, ' '),
    );
  }
  const info = (await pdf.getMetadata()).info as { Title?: string };
  // Releases the document and its worker; the metadata has to be read before this.
  await pdf.destroy();
  return { pages, title: info.Title, pageSizes };
}

/**
 * One fixed time serves both the printed "Generated" line and the file's creation date, so the
 * output does not depend on the clock. Leaving out `patient` gives a record without a signed-in
 * patient.
 */
async function pdfOf(detail: ConsultationDetail, options: { ros?: SystemDescription[]; patient?: User } = {}) {
  const content = consultationRecordContent({ consultationId: 7, detail, ros: options.ros ?? [], patient: options.patient, generatedAt: GENERATED_AT });
  const bytes = await renderConsultationRecordPdf(content, assets, GENERATED_AT);
  return { content, bytes, ...(await extract(bytes)) };
}

/** Asserts that `parts` occur in `text` in this order. */
function expectInOrder(text: string, parts: string[]) {
  // Each search starts after the previous match, so repeated parts need separate occurrences. In
  // "Name - Birthday -" the first "-" is found at 5 and the second at 16; a plain `includes` would
  // accept one dash for both. Text between the parts is not checked.
  let at = 0;
  for (const part of parts) {
    const found = text.indexOf(part, at);
    // A missing part gives -1 and throws here, so `at` is not moved on from a failed search.
    expect(found, `"${part}" after position ${at} in: ${text}`).toBeGreaterThanOrEqual(0);
    at = found + part.length;
  }
}

describe('the consultation record PDF', () => {
  it('holds every section of a full record as real text, in reading order, on A4', async () => {
    const { pages, title, pageSizes, bytes } = await pdfOf(fullDetail, { ros, patient });
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    expect(pageSizes.every(([w, h]) => w === 595 && h === 842)).toBe(true);
    expect(title).toBe('Orvena consultation record A1B2C3D4-0000-4E5F-8A9B-0123456789AB');
    const text = pages.join(' ');
    // Labels and values are listed together, so a value printed under the wrong label breaks the
    // order. The five dashes after the second medicine stand for its empty columns.
    expectInOrder(text, [
      'Consultation Record',
      'Ticket #: A1B2C3D4-0000-4E5F-8A9B-0123456789AB',
      'Patient', 'Name', 'María Niña Dela Peña-Ñuñez', 'Birthday', '05/20/1990',
      'Consultation', 'Ticket #', 'A1B2C3D4-0000-4E5F-8A9B-0123456789AB',
      'Date', 'Feb 28, 2024 09:15 AM',
      'Consultation Type', 'ONLINE', 'Status', 'completed', 'Chief Complaint', 'Fever and cough for three days',
      'Assigned Nurse', 'Liza Manalo, RN', 'Assigned Physician', 'Dr. José Peñaranda',
      'Symptoms', 'Fever up to 38.5 °C, dry cough and sore throat.',
      'Medical Records', 'Active Diseases', 'Acute upper respiratory infection', 'Past Diseases', 'Dengue fever (2015), Chickenpox',
      'Medication History', 'Cetirizine 10 mg as needed', 'Social History', 'Non-smoker', 'Surgeries', 'Appendectomy (2012)',
      'Allergies', 'Penicillin, , Dust', 'Family History', 'Hypertension (father)',
      'Review of Systems', 'GENERAL', 'Fever, Fatigue', 'RESPIRATORY', 'Cough',
      'Medications', 'Brand Name', 'Generic Name', 'Dosage', 'Form', 'Quantity', 'Instruction',
      'Biogesic', 'Paracetamol', '500 mg', 'Tablet', '10', 'One tablet every 6 hours for fever',
      'Solmux', '-', '-', '-', '-', '-',
      'Laboratory Requests', 'Laboratory', 'Remarks', 'Complete blood count', 'Fasting not needed',
      'Treatment Plan', 'Assessment', 'Viral upper respiratory infection', 'Plan', 'Rest, fluids, paracetamol; return if fever persists.',
    ]);
    pages.forEach((page, index) => {
      expect(page).toContain('Generated by Orvena on Mar 05, 2024 08:30 AM');
      expect(page).toContain(`Page ${index + 1} of ${pages.length}`);
    });
  });

  it('flows a long record onto further pages, wrapping long texts, with a footer on every page', async () => {
    // Numbered words make a loss visible: `long('plan', 3)` gives "plan1 plan2 plan3".
    const long = (word: string, count: number) => Array.from({ length: count }, (_, i) => `${word}${i + 1}`).join(' ');
    const medications = Array.from(
      { length: 40 },
      (_, i) => new Medication({ brandName: `Brand ${i + 1}`, genericName: `Generic ${i + 1}`, dosage: '5 mg', form: 'Syrup', quantity: '1', instruction: long(`take${i + 1}-`, 12) }),
    );
    // The run of 300 x's is one word wider than its column, so it must be cut across lines; the
    // marker after it shows that the text following such a word survives.
    const detail = new ConsultationDetail({
      uuid: 'long-record',
      medicalRecord: new MedicalRecord({ symptoms: long('symptom', 900), medications }),
      diagnosis: new Diagnosis({ plan: `${long('plan', 40)} ${'x'.repeat(300)} END-OF-PLAN` }),
    });
    const { pages } = await pdfOf(detail, { patient });
    expect(pages.length).toBeGreaterThanOrEqual(4);
    const text = pages.join(' ');
    // Nothing is cut off: the last word of the long symptoms and every medication are there, in order.
    expectInOrder(text, ['symptom1 ', 'symptom450 ', 'symptom900', 'Medications']);
    // Forty names in sequence prove that no row is lost or moved where the table crosses a page.
    expectInOrder(text, medications.map((m) => m.brandName!));
    expect(text).toContain('take40-12');
    expect(text).toContain('END-OF-PLAN');
    pages.forEach((page, index) => {
      expect(page).toContain(`Page ${index + 1} of ${pages.length}`);
      expect(page).toContain('Generated by Orvena on');
    });
    // Pages after the first repeat the ticket; a table that carries on repeats its header.
    for (const page of pages.slice(1)) expect(page).toContain('Ticket #: LONG-RECORD');
    // The digit picks out pages that hold a medication row; the header's own "Brand Name" does not
    // match.
    const medicationPages = pages.filter((page) => /Brand \d+/.test(page));
    expect(medicationPages.length).toBeGreaterThanOrEqual(2);
    for (const page of medicationPages) expect(page).toContain('Brand Name Generic Name Dosage Form Quantity Instruction');
  });

  it('never leaves a section title or a table header at a page foot without what follows it', async () => {
    const long = (word: string, count: number) => Array.from({ length: count }, (_, i) => `${word}${i + 1}`).join(' ');
    // Symptoms of growing length push the tables down across the foot of the first page, a few points at a time.
    for (let words = 150; words <= 420; words += 9) {
      const detail = new ConsultationDetail({
        uuid: 'page-break',
        medicalRecord: new MedicalRecord({
          symptoms: long('s', words),
          medications: [
            // A first row four lines high, kept whole.
            new Medication({ brandName: 'FirstBrand', genericName: 'Generic', dosage: '5 mg', form: 'Syrup', quantity: '1', instruction: long('w', 40) }),
            new Medication({ brandName: 'SecondBrand' }),
          ],
          laboratoryResults: [new LaboratoryResult({ name: 'FirstLab', remarks: long('r', 60) })],
        }),
      });
      const { pages } = await pdfOf(detail);
      // Gives the first page holding the phrase, or -1. Pages are searched one at a time, so a
      // phrase split by a page break is found on neither.
      const pageOf = (part: string) => pages.findIndex((page) => page.includes(part));
      expect(pageOf('Medications Brand Name Generic Name'), `${words} words: title with its header`).toBeGreaterThanOrEqual(0);
      // Comparing two page numbers would also pass if both were -1; the check above rules that
      // out.
      expect(pageOf('FirstBrand'), `${words} words: the header with its first row`).toBe(pageOf('Medications Brand Name'));
      expect(pageOf('Laboratory Requests Laboratory Remarks'), `${words} words`).toBeGreaterThanOrEqual(0);
      expect(pageOf('FirstLab'), `${words} words`).toBe(pageOf('Laboratory Requests Laboratory'));
      // The same rule for a section made of fields: its title must share a page with the first
      // label.
      expect(pageOf('Treatment Plan Assessment'), `${words} words`).toBeGreaterThanOrEqual(0);
    }
    // Thirty-odd documents: more time than one.
  }, 60_000);

  it('shows "-" and "No data found." for a record with nothing in it, and prints ñ and other Latin letters', async () => {
    const empty = new ConsultationDetail({ uuid: 'e-1' });
    const { pages } = await pdfOf(empty, { patient: new User({ firstName: 'Niño', lastName: 'Ñañez Łukasz Şahin Đặng' }) });
    expect(pages).toHaveLength(1);
    const text = pages[0]!;
    // Two kinds of emptiness are told apart: a single missing value prints "-", while a section
    // whose whole list is empty prints one sentence in place of its table.
    expectInOrder(text, [
      'Name', 'Niño Ñañez Łukasz Şahin Đặng', 'Birthday', '-',
      'Date', '-', 'Consultation Type', '-', 'Status', '-', 'Chief Complaint', '-', 'Assigned Nurse', '-', 'Assigned Physician', '-',
      'Symptoms', '-',
      'Active Diseases', '-', 'Past Diseases', '-', 'Medication History', '-', 'Social History', '-', 'Surgeries', '-', 'Allergies', '-', 'Family History', '-',
      'Review of Systems', 'No data found.',
      'Medications', 'No data found.',
      'Laboratory Requests', 'No data found.',
      'Treatment Plan', 'Assessment', '-', 'Plan', '-',
    ]);
  });

  it('prints letters the faces lack as "?" and decomposed accents as one letter', async () => {
    // The n and the combining tilde U+0303 must be composed to ñ before the font's coverage is
    // checked. The two characters after it are not in the font and give one "?" each, hence "Peña
    // ?? ok".
    const detail = new ConsultationDetail({ uuid: 'x', chiefComplaint: 'Pen\u0303a 頭痛 ok' });
    const { pages } = await pdfOf(detail);
    expect(pages[0]).toContain('Peña ?? ok');
    // Without a signed-in patient the patient's lines are empty, not missing.
    expectInOrder(pages[0]!, ['Name', '-', 'Birthday', '-']);
  });
});

describe('the record in Filipino', () => {
  // The language outlives a test, so without this the later cases would look for English labels in
  // a Filipino document. It runs even when the case fails.
  afterEach(() => switchLanguage('en'));

  it('prints its labels, headings and page lines in the language on screen, and the clinic’s words as written', async () => {
    // Must finish before the content is built, since the labels are taken in the language set at
    // that time.
    await switchLanguage('fil');
    // Both the system's name and its findings are expected in translation, unlike the complaint
    // and diagnosis, which stay as the clinic wrote them.
    const heent = [new SystemDescription('HEENT', 'Headache, Sore throat')];
    const { pages, title, bytes } = await pdfOf(fullDetail, { ros: heent, patient });
    expect(title).toBe('Rekord ng konsulta sa Orvena A1B2C3D4-0000-4E5F-8A9B-0123456789AB');
    const text = pages.join(' ');
    expectInOrder(text, [
      'Rekord ng Konsulta',
      'Numero ng ticket: A1B2C3D4-0000-4E5F-8A9B-0123456789AB',
      'Pasyente', 'Pangalan', 'María Niña Dela Peña-Ñuñez', 'Kaarawan',
      'Konsulta', 'Kalagayan', 'Tapos na', 'Pangunahing reklamo', 'Fever and cough for three days',
      'Mga sintomas', 'Rekord medikal', 'Mga sakit ngayon', 'Acute upper respiratory infection',
      'Mga sintomas sa bawat bahagi ng katawan (Review of Systems)', 'Ulo, mata, tainga, ilong at lalamunan (HEENT)', 'Sakit ng ulo, Masakit ang lalamunan',
      'Mga gamot', 'Pangalan ng brand', 'Biogesic',
      'Mga pagsusuri sa laboratoryo', 'Complete blood count',
      'Plano ng gamutan', 'Nakita ng doktor', 'Viral upper respiratory infection',
    ]);
    pages.forEach((page, index) => {
      expect(page).toContain('Ginawa ng Orvena noong');
      expect(page).toContain(`Pahina ${index + 1} ng ${pages.length}`);
    });
    expect(text).not.toContain('Consultation Record');
    // Every letter drawn as itself: no "?" stands in for one the faces lack.
    expect(text).not.toContain('?');
    // The document language is not part of the page text, so the file is opened again with pdf-lib
    // to read the catalog's Lang entry.
    const loaded = await PDFDocument.load(bytes);
    expect(loaded.catalog.lookup(PDFName.of('Lang'), PDFString).decodeText()).toBe('fil');
  });
});

describe('a record the clinic amended', () => {
  it('prints each "Updated" line, newest first, before the current values', async () => {
    // The updates are given oldest first, so the expected newest-first order can only come from
    // sorting or reversing them.
    const amended = new ConsultationDetail({
      ...fullDetail,
      updates: [
        { at: '2024-03-01T02:00:00.000Z', reason: 'Dose corrected' },
        { at: '2024-03-02T02:00:00.000Z', reason: 'Follow-up added' },
      ],
    });
    const { pages } = await pdfOf(amended, { ros, patient });
    const text = pages.join(' ');
    expectInOrder(text, ['Assigned Physician', 'Updates', 'Follow-up added', 'Dose corrected', 'Symptoms']);
    expect(text).toMatch(/Updated Mar 0\d, 2024 \d\d:\d\d [AP]M/);
  });
});

describe('recordFileName', () => {
  // Dots and slashes are dropped from the ticket while hyphens stay, so it cannot add folders to
  // the name. A missing or empty ticket falls back to the consultation id, 42 here.
  it.each([
    ['A1B2-C3', 7, 'orvena-consultation-A1B2-C3.pdf'],
    ['../../etc/passwd', 7, 'orvena-consultation-etcpasswd.pdf'],
    [undefined, 42, 'orvena-consultation-42.pdf'],
    ['', 42, 'orvena-consultation-42.pdf'],
  ])('%s (id %s) → %s', (ticket, id, name) => {
    expect(recordFileName(ticket, id)).toBe(name);
  });
});
