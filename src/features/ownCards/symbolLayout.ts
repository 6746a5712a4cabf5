import {
  gridRects,
  symbolRects,
  type BarsSymbol,
  type SymbolLayout,
} from '@/features/cards/barcode';

/**
 * A two-dimensional code: `columns` × `rows` modules, row-major, quiet zone left out. Each row is
 * `rowHeight` modules high (PDF417's rows are 3; the other codes' modules are square).
 */
export interface GridSymbol {
  readonly kind: 'grid';
  readonly columns: number;
  readonly rows: number;
  readonly rowHeight: number;
  readonly quietZone: number;
  readonly modules: readonly boolean[];
}

export type OwnSymbol = BarsSymbol | GridSymbol;

/**
 * The black rectangles of a symbol in module units, quiet zones included. Bars span the height
 * 0…1 and are stretched to the drawn height; a grid's rects are its runs of dark modules.
 */
export function ownSymbolRects(symbol: OwnSymbol): SymbolLayout {
  if (symbol.kind === 'bars') return symbolRects(symbol);
  const { columns, rows, rowHeight, quietZone, modules } = symbol;
  return gridRects(columns, rows, rowHeight, quietZone, modules);
}
