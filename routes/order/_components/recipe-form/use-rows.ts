import { useCallback, useState } from 'react';

type Row = { id: string };

/** A list of rows with the edits the form makes on it: append, change one field, remove, replace all. */
export function useRows<T extends Row>(initial: T[]) {
  const [rows, setRows] = useState(initial);
  const append = useCallback((row: T) => setRows((current) => [...current, row]), []);
  const change = useCallback(
    (id: string, field: keyof T, text: string) =>
      setRows((current) => current.map((row) => (row.id === id ? { ...row, [field]: text } : row))),
    [],
  );
  const remove = useCallback((id: string) => setRows((current) => current.filter((row) => row.id !== id)), []);
  return { rows, append, change, remove, replace: setRows };
}

export type Rows<T extends Row> = ReturnType<typeof useRows<T>>;
