// Where the headers' Contacts button leads. The navigation registers it: components sit below it.
let open: () => void = () => undefined;

export function setContactsOpener(opener: () => void): () => void {
  const before = open;
  open = opener;
  return () => {
    open = before;
  };
}

export function openContacts(): void {
  open();
}
