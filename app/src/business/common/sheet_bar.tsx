/** The bar over a bottom sheet's wheel: "取消" on the left, the confirming button on the right. */
export function SheetBar({
  confirmText,
  onCancel,
  onConfirm,
}: {
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div className="tw-sheet-bar">
      <button type="button" onClick={onCancel}>
        取消
      </button>
      <button type="button" className="tw-sheet-done" onClick={onConfirm}>
        {confirmText}
      </button>
    </div>
  );
}
