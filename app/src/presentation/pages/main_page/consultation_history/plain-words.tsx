import { faCircleQuestion } from '@fortawesome/free-regular-svg-icons/faCircleQuestion';
import { useId, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import type { Catalogue } from '../../../../core/i18n/catalogue';
import { useTexts } from '../../../../core/i18n/texts';
import { Icon } from '../../../widgets/icon';

type ExplainKey = keyof Catalogue['records']['explain'];

// The clinic's words the app can explain, in small letters: the catalogue's body systems and the
// laboratory tests the clinic orders most. The record itself is never rewritten, only explained.
const KNOWN_NAMES: Readonly<Record<string, ExplainKey>> = {
  heent: 'heent',
  general: 'general',
  respiratory: 'respiratory',
  cardiovascular: 'cardiovascular',
  gastrointestinal: 'gastrointestinal',
  genitourinary: 'genitourinary',
  musculoskeletal: 'musculoskeletal',
  neurologic: 'neurologic',
  neurological: 'neurologic',
  'complete blood count': 'completeBloodCount',
  'complete blood count (cbc)': 'completeBloodCount',
  cbc: 'completeBloodCount',
  'chest x-ray': 'chestXray',
  'chest xray': 'chestXray',
  'chest x ray': 'chestXray',
  'eye refraction test': 'eyeRefractionTest',
  'refraction test': 'eyeRefractionTest',
};

/** The key of the plain explanation of a name the clinic wrote, if the app knows that name. */
export function explanationKeyOf(name: string | undefined): ExplainKey | undefined {
  return name === undefined ? undefined : KNOWN_NAMES[name.trim().toLowerCase().replace(/\s+/g, ' ')];
}

/**
 * A term with a "What is this?" button beside it that opens a short plain explanation underneath: a
 * disclosure, so a screen reader hears whether it is open and the keyboard opens and closes it
 * (Enter or Space on the button; Escape closes).
 */
export function Explained({ term, explanation, children }: { term: string; explanation: string; children: ReactNode }) {
  const t = useTexts();
  const [open, setOpen] = useState(false);
  const id = useId();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && open) {
      event.stopPropagation();
      setOpen(false);
    }
  };
  return (
    <div className="explained" onKeyDown={onKeyDown}>
      <div className="explained__row">
        <div className="explained__term">{children}</div>
        <button
          type="button"
          className="explained__button"
          aria-expanded={open}
          aria-controls={id}
          aria-label={t.records.whatIs(term)}
          title={t.records.whatIsThis}
          onClick={() => setOpen(!open)}
        >
          <Icon icon={faCircleQuestion} size={20} />
        </button>
      </div>
      {/* Always there, so the button's aria-controls names it; its text only while open. */}
      <div id={id} className="explained__text" hidden={!open}>
        {open && <p>{explanation}</p>}
      </div>
    </div>
  );
}
