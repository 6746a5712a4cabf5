import type { BarsSymbol, SymbolLayout, SymbolRect } from '@/features/cards/barcode';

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

type GrowingRect = { -readonly [K in keyof SymbolRect]: SymbolRect[K] };

/**
 * The black rectangles of a symbol in module units, quiet zones included. Bars span the height
 * 0…1 and are stretched to the drawn height; a grid's rect is a run of dark modules in a row,
 * grown down over the rows below that have the same run.
 */
export function ownSymbolRects(symbol: OwnSymbol): SymbolLayout {
  if (symbol.kind === 'bars') {
    return {
      width: symbol.modules,
      height: 1,
      rects: symbol.bars.map(([x, width]) => ({ x, y: 0, width, height: 1 })),
    };
  }
  const { columns, rows, rowHeight: h, quietZone: q, modules } = symbol;
  const rects: GrowingRect[] = [];
  let above = new Map<number, GrowingRect>();
  for (let row = 0; row < rows; row++) {
    const here = new Map<number, GrowingRect>();
    let col = 0;
    while (col < columns) {
      if (!modules[row * columns + col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < columns && modules[row * columns + col]) col++;
      const key = start * (columns + 1) + col;
      let rect = above.get(key);
      if (rect) rect.height += h;
      else rects.push((rect = { x: q + start, y: q + row * h, width: col - start, height: h }));
      here.set(key, rect);
    }
    above = here;
  }
  return { width: columns + 2 * q, height: rows * h + 2 * q, rects };
}
