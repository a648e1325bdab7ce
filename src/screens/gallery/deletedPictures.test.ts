/*
 * Runs service lists through keepPictureIds and then the galleries' page copying, and checks what
 * ownPictureOf and withoutDeleted make of the resulting entries. Copying overwrites each id, so
 * the service's id is found only if it was set aside beforehand. That order is what the helper
 * reproduces.
 */
import { galleryListExamples } from '../../../protocol/examples';
import { wholeList } from '../../../test/galleryList';
import { copyPage } from './galleryPaging';
import { keepPictureIds, ownPictureOf, withoutDeleted } from './deletedPictures';

// The protocol's list of two: the fox (kept out of Explore), then the lighthouse.
const [list] = galleryListExamples;

async function entriesOf(name: 'Explore' | 'History', items: readonly unknown[]) {
  // keepPictureIds returns a request, not a list, hence the second call.
  const read = await keepPictureIds(name, async () => wholeList(items))();
  const window = await read.window(0, 20);
  // The grid's ids replace the service's, as the galleries' paging gives them.
  return copyPage(window!, () => 'grid-id').entries;
}

describe('the ids of listed pictures', () => {
  it("keep the service's id past the grid's own, and mark History's as the user's", async () => {
    const history = await entriesOf('History', list!);
    expect(history.map((entry) => entry.id)).toEqual(['grid-id', 'grid-id']);
    expect(history.map(ownPictureOf)).toEqual([
      { id: list![0]!.id, inExplore: false },
      { id: list![1]!.id, inExplore: true },
    ]);
    // Explore's entries keep the service's id too, but marked as not the user's own, so no delete
    // is offered for them.
    const explore = await entriesOf('Explore', list!);
    expect(explore.map(ownPictureOf)).toEqual([undefined, undefined]);
    // Otherwise the entries are the service's, member for member.
    expect(explore[0]).toMatchObject({ ...list![0], id: 'grid-id' });
  });

  // The text 'x' is no entry and drops out of the page, leaving two. The set holds '7' and
  // 'undefined' to show that ids are not turned into text before they are compared.
  it('leave an entry without a text id as it came: listed in Explore, never deleted, no Delete', async () => {
    const odd = [{ result_url: 'https://img/1.jpg', id: 7 }, { result_url: 'https://img/2.jpg' }, 'x'];
    const history = await entriesOf('History', odd);
    expect(history.map(ownPictureOf)).toEqual([undefined, undefined]);
    expect(withoutDeleted(history, new Set(['7', 'undefined']))).toBe(history);
  });

  it('drop the deleted ones, and give back the same list when none of them is', async () => {
    const history = await entriesOf('History', list!);
    // A set that is not empty gets past the early return, so this covers the filter itself:
    // nothing removed means the same array, which spares the grid a new list.
    expect(withoutDeleted(history, new Set(['elsewhere']))).toBe(history);
    expect(withoutDeleted(history, new Set([list![0]!.id]))).toEqual([history[1]]);
  });
});
