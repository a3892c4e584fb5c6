// The hand-written area files of the two right-to-left languages live in one module per language
// (texts/ar, texts/ckb), each fetched when its language is first used; the catalogue merges a
// language's areas in catalogue order.
import type { CatalogueAreaName } from '../generated/messages';
import type { MessageTexts } from '../textTypes';

export type AreaTexts = Readonly<Record<CatalogueAreaName, MessageTexts>>;
