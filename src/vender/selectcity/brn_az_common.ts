// The item base, helpers and touch report of the A-Z index list.

export interface ISuspensionBean {
  /** The item opens its group and shows the group header. */
  isShowSuspension: boolean;
  /** The group tag: a capital letter or "#". */
  suspensionTag: string;
}

export interface AzListViewHeader {
  height: number;
  tag: string;
  builder: () => React.ReactNode;
}

/** What a touch on the index bar reports; one object per bar, reused. */
export class IndexBarDetails {
  tag = '';
  isTouchDown = false;
}

function compareTags(a: ISuspensionBean, b: ISuspensionBean): number {
  if (a.suspensionTag === '@' || b.suspensionTag === '#') return -1;
  if (a.suspensionTag === '#' || b.suspensionTag === '@') return 1;
  return a.suspensionTag < b.suspensionTag ? -1 : a.suspensionTag > b.suspensionTag ? 1 : 0;
}

export const SuspensionUtil = {
  /** Sorts in place by tag, "@" first and "#" last; a stable sort keeps each group's order. */
  sortListBySuspensionTag(list: ISuspensionBean[]): void {
    if (list.length === 0) return;
    list.sort(compareTags);
  },

  /** Marks the first item of each group. */
  setShowSuspensionStatus(list: ISuspensionBean[]): void {
    let previous = '';
    for (const item of list) {
      item.isShowSuspension = item.suspensionTag !== previous;
      previous = item.suspensionTag;
    }
  },

  /** The index bar's tags: each item's tag cut to 2 characters, repeats in a row dropped. */
  getTagIndexList(list: readonly ISuspensionBean[]): string[] {
    const tags: string[] = [];
    let last = '';
    for (const item of list) {
      const tag = item.suspensionTag.length > 2 ? item.suspensionTag.substring(0, 2) : item.suspensionTag;
      if (tag !== last) {
        tags.push(tag);
        last = tag;
      }
    }
    return tags;
  },
};
