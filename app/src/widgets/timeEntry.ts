import { $ } from '../util/dom';
import './entries.css';

const FIELDS = [
  ['hours', 1000],
  ['minutes', 59],
  ['seconds', 59],
] as const;

/**
 * A race time as three number fields "hours : minutes : seconds". There is no handle: the screen reads
 * and writes the fields by their names, so a screen holds one time entry at most.
 */
function setup(container: HTMLElement, onChange: (() => void) | undefined, label: string): void {
  const line = $('div.timeentry');
  FIELDS.forEach(([name, max], i) => {
    if (i > 0) line.append($('span.timeentry-sep', ':'));
    const input = $('input.timeentry-field', {
      type: 'number',
      name,
      min: 0,
      max,
      placeholder: '00',
      'aria-label': name,
      inputmode: 'numeric',
    });
    input.addEventListener('input', () => onChange?.());
    line.append(input);
  });
  container.append($('label.entry-label', label), line);
}

export const TimeEntry = { setup };
