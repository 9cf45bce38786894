// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Observable, useObservable } from './observable';

describe('Observable', () => {
  it('notifies on a change, not on an equal primitive', () => {
    const count = new Observable(1);
    const seen: number[] = [];
    const stop = count.subscribe(() => seen.push(count.value));
    // Setting 1 over 1 and 2 over 2 notifies nobody, and 3 comes after the unsubscribe, so one
    // notification is left: the change to 2.
    count.value = 1;
    count.value = 2;
    count.value = 2;
    stop();
    count.value = 3;
    expect(seen).toEqual([2]);
  });

  it('redraws the component that reads it, for a replaced list and after refresh', () => {
    const items = new Observable<string[]>(['a']);
    const record = new Observable({ name: 'x' });
    function View() {
      const list = useObservable(items);
      const value = useObservable(record);
      return <p>{`${list.join(',')}|${value.name}`}</p>;
    }
    render(<View />);
    act(() => {
      items.value = [...items.value, 'b'];
    });
    expect(screen.getByText('a,b|x')).toBeInTheDocument();
    act(() => {
      // A change inside the record keeps the same object, so `refresh` is what raises the revision
      // that useSyncExternalStore compares; without it the old name would stay on screen.
      record.value.name = 'y';
      record.refresh();
    });
    expect(screen.getByText('a,b|y')).toBeInTheDocument();
  });
});
