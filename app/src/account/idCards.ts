// The identity card of a registration: front and back, each uploaded once from its tile. The agent's
// form sends the sides in the order their uploads succeeded, the brand's form front then back.
import { reactive, ref } from 'vue';
import { pickAndUpload } from '../upload/imageUpload';

type CardSide = 1 | 2;

export function useIdCards() {
  const idImg1 = ref('');
  const idImg2 = ref('');
  /** The URLs in the order their uploads succeeded. */
  const idCards = ref<string[]>([]);
  // A second tap while a side's upload is on its way would upload that side twice.
  const pending = new Set<CardSide>();

  const urlOf = (side: CardSide) => (side === 1 ? idImg1.value : idImg2.value);

  /** Picks and uploads one side; an uploaded side has no tap action. Must run from the tap itself. */
  function upload(side: CardSide): Promise<void> {
    if (urlOf(side) !== '' || pending.has(side)) return Promise.resolve();
    pending.add(side);
    return pickAndUpload({}, (url) => {
      if (side === 1) idImg1.value = url;
      else idImg2.value = url;
      idCards.value = [...idCards.value, url];
    }).finally(() => pending.delete(side));
  }

  return reactive({ idImg1, idImg2, idCards, urlOf, upload });
}

export type IdCards = ReturnType<typeof useIdCards>;

/** The first missing side's text; the older forms name both sides at once. */
export function cardsProblem(cards: IdCards, older: boolean): string | null {
  if (older) return cards.idImg1 === '' || cards.idImg2 === '' ? '请上传身份证正反面' : null;
  if (cards.idImg1 === '') return '请上传身份证正面';
  if (cards.idImg2 === '') return '请上传身份证反面';
  return null;
}
