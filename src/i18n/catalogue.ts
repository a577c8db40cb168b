import type en from './en';

type Shape<T> = { [K in keyof T]: T[K] extends string ? string : Shape<T[K]> };

/** Every language's catalogue holds exactly the English keys. */
export type Catalogue = Shape<typeof en>;
