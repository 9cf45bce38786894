/*
 * Follows one controller through changes, the removal of a listener and disposal, with both
 * listeners writing to one list so that order shows.
 */
import { TextEditingController } from './text-editing-controller';

describe('TextEditingController', () => {
  it('tells its listeners of every change until it is disposed', () => {
    const controller = new TextEditingController('Juan');
    const seen: string[] = [];
    const remove = controller.addListener((text) => seen.push(text));
    controller.addListener((text) => seen.push(`second:${text}`));

    controller.text = 'Juana';
    controller.text = 'Juana';
    remove();
    controller.clear();
    // Setting "Juana" again adds no entry, and after remove() only the second listener hears the
    // clear.
    expect(seen).toEqual(['Juana', 'second:Juana', 'second:']);

    controller.dispose();
    controller.text = 'late write';
    expect(controller.text).toBe('');
    expect(seen).toHaveLength(3);
  });
});
