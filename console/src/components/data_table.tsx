import {
  type ColumnDef,
  createColumnHelper,
  type RowData,
  tableFeatures,
  useTable,
} from '@tanstack/react-table';

/** The features every console table uses: plain rows, in the order the view gives them. */
export const tableFeatureSet = tableFeatures({});
type Features = typeof tableFeatureSet;

/** Column helper of the console's tables for rows of type T. */
export function columnsFor<T extends RowData>() {
  return createColumnHelper<Features, T>();
}

// biome-ignore lint/suspicious/noExplicitAny: columns of one table hold values of different types
export type Columns<T extends RowData> = ReadonlyArray<ColumnDef<Features, T, any>>;

interface DataTableProps<T extends RowData> {
  /** The accessible name of the table. */
  label: string;
  /** Stable across renders (module scope or memoised). */
  columns: Columns<T>;
  rows: T[];
  rowId: (row: T) => string;
  empty: string;
  selected?: string;
  onSelect?: (row: T) => void;
}

/** A table of rows in the order given, one optionally selected. */
export function DataTable<T extends RowData>({
  label,
  columns,
  rows,
  rowId,
  empty,
  selected,
  onSelect,
}: DataTableProps<T>) {
  const table = useTable({
    features: tableFeatureSet,
    columns: columns as ColumnDef<Features, T, unknown>[],
    data: rows,
    getRowId: (row) => rowId(row),
  });
  if (rows.length === 0) return <p className="empty">{empty}</p>;
  return (
    <table aria-label={label}>
      <thead>
        {table.getHeaderGroups().map((group) => (
          <tr key={group.id}>
            {group.headers.map((header) => (
              <th key={header.id} scope="col">
                {header.isPlaceholder ? null : <table.FlexRender header={header} />}
              </th>
            ))}
          </tr>
        ))}
      </thead>
      <tbody>
        {table.getRowModel().rows.map((row) => (
          <tr
            key={row.id}
            aria-selected={onSelect ? row.id === selected : undefined}
            className={row.id === selected ? 'selected' : undefined}
            onClick={onSelect ? () => onSelect(row.original) : undefined}
          >
            {row.getAllCells().map((cell) => (
              <td key={cell.id}>
                <table.FlexRender cell={cell} />
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
