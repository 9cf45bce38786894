import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fontkit from '@pdf-lib/fontkit';
import { en } from '../../core/i18n/en';
import { fil } from '../../core/i18n/fil';
import { explanationKeyOf } from '../pages/main_page/consultation_history/plain-words';

// Texts that read the same in Filipino, by their path: loanwords Filipinos use as they are.
const SAME_IN_FILIPINO: readonly string[] = ['download.email'];

// What a text that takes values is called with, where a placeholder would not show the difference.
const SAMPLES: Readonly<Record<string, readonly unknown[]>> = {
  statusName: ['completed'],
  rosSystemName: ['HEENT'],
  rosFinding: ['Fever'],
  genderName: ['female'],
  platformName: ['Call Via Mobile'],
};

/** Every text of a catalogue branch by its path; a text with values made with placeholders. */
function flatten(node: unknown, path = ''): Map<string, string> {
  const out = new Map<string, string>();
  if (typeof node === 'string') out.set(path, node);
  else if (typeof node === 'function') {
    const name = path.split('.').pop()!;
    const args = SAMPLES[name] ?? Array.from({ length: node.length }, (_, index) => `«${index + 1}»`);
    out.set(path, (node as (...values: unknown[]) => string)(...args));
  } else if (node !== null && typeof node === 'object') {
    for (const [key, value] of Object.entries(node)) for (const entry of flatten(value, path === '' ? key : `${path}.${key}`)) out.set(...entry);
  }
  return out;
}

// The demo's review-of-systems catalogue and laboratory tests, as the clinic names them.
const DEMO_SYSTEMS: Record<string, string[]> = {
  General: ['Fever', 'Chills', 'Weight loss', 'Fatigue', 'Night sweats'],
  HEENT: ['Headache', 'Blurred vision', 'Ear pain', 'Sore throat', 'Nasal congestion'],
  Respiratory: ['Cough', 'Shortness of breath', 'Wheezing', 'Chest tightness'],
  Cardiovascular: ['Chest pain', 'Palpitations', 'Leg swelling'],
  Gastrointestinal: ['Nausea', 'Vomiting', 'Diarrhea', 'Abdominal pain', 'Loss of appetite'],
  Genitourinary: ['Painful urination', 'Frequent urination', 'Blood in urine'],
  Musculoskeletal: ['Joint pain', 'Back pain', 'Muscle weakness'],
  Skin: ['Rash', 'Itching', 'Bruising'],
  Neurologic: ['Dizziness', 'Numbness', 'Fainting'],
};
const DEMO_LABORATORY = ['Complete blood count', 'Chest X-ray', 'Eye refraction test'];

describe('the records texts', () => {
  const english = flatten(en.records);
  const filipino = flatten(fil.records);

  it('has a Filipino text for every English one, not empty and not left in English', () => {
    expect([...filipino.keys()].sort()).toEqual([...english.keys()].sort());
    const untranslated = [...english].filter(([path, text]) => !SAME_IN_FILIPINO.includes(path) && filipino.get(path) === text).map(([path]) => path);
    expect(untranslated).toEqual([]);
    expect([...filipino].filter(([, text]) => text.trim() === '').map(([path]) => path)).toEqual([]);
    // A text with values keeps every value in its sentence.
    for (const [path, text] of english) for (const value of text.match(/«\d»/g) ?? []) expect(filipino.get(path), path).toContain(value);
  });

  it('names every body system and finding of the demo catalogue in Filipino, and explains the shorthand among them', () => {
    for (const [system, findings] of Object.entries(DEMO_SYSTEMS)) {
      expect(fil.records.rosSystemName(system.toUpperCase())).not.toBe(system.toUpperCase());
      // In English the catalogue's own words, as the title in capitals.
      expect(en.records.rosSystemName(system)).toBe(system.toUpperCase());
      for (const finding of findings) {
        expect(fil.records.rosFinding(finding), finding).not.toBe(finding);
        expect(en.records.rosFinding(finding)).toBe(finding);
      }
    }
    expect(explanationKeyOf('HEENT')).toBe('heent');
    // A name the app does not know is shown as the clinic wrote it.
    expect(fil.records.rosFinding('Hiccups')).toBe('Hiccups');
    expect(fil.records.rosSystemName('ENDOCRINE')).toBe('ENDOCRINE');
  });

  it('explains each laboratory test of the demo data, however the clinic spaces or capitalises it', () => {
    for (const name of DEMO_LABORATORY) {
      expect(explanationKeyOf(name), name).toBeDefined();
      expect(explanationKeyOf(`  ${name.toUpperCase()} `)).toBe(explanationKeyOf(name));
    }
    expect(explanationKeyOf('Urine culture')).toBeUndefined();
    expect(explanationKeyOf(undefined)).toBeUndefined();
  });

  it('draws every letter of the record texts, in both languages, with both faces of the PDF', () => {
    const faces = ['./fonts/DejaVuSans.ttf', './fonts/DejaVuSans-Bold.ttf'].map((path) =>
      fontkit.create(readFileSync(fileURLToPath(new URL(path, import.meta.url))) as unknown as Parameters<typeof fontkit.create>[0]),
    );
    const names = Object.entries(DEMO_SYSTEMS).flatMap(([system, findings]) => [fil.records.rosSystemName(system), ...findings.map(fil.records.rosFinding)]);
    const letters = new Set([...english.values(), ...filipino.values(), ...names].join('').replace(/«\d»/g, ''));
    const missing = [...letters].filter((letter) => faces.some((face) => !face.hasGlyphForCodePoint(letter.codePointAt(0)!)));
    expect(missing).toEqual([]);
  });
});
