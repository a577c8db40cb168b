// The one word the adapter writes itself: the button of an alert given none. The app hands over its
// catalogue's word, read when each alert is shown, so it follows the language of the moment.
let okWord: () => string = () => 'OK';

export function setOkWord(word: () => string): void {
  okWord = word;
}

export const okText = (): string => okWord();
