import type { ImagePicker, PickResult } from '../imagePicker';

/** Answers each pick with the next queued result, on a later tick like the real picker; canceled when none is queued. */
export const fakeImagePicker = {
  titles: [] as string[],
  queued: [] as PickResult[],
  reset() {
    this.titles.length = 0;
    this.queued.length = 0;
  },
  willReturn(...results: PickResult[]) {
    this.queued.push(...results);
  },
  picker: {
    async pick(title: string): Promise<PickResult> {
      fakeImagePicker.titles.push(title);
      await Promise.resolve();
      return fakeImagePicker.queued.shift() ?? { kind: 'canceled' };
    },
  } satisfies ImagePicker,
};
