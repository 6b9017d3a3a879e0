import { lazy, Suspense, useEffect, useState, type ComponentProps } from 'react';
import type { BottomSheetProps } from './bottom-sheet-dialog';

// The dialog primitives stay out of the start-up chunk: a sheet's host starts loading them when
// it mounts, so the first opening rarely waits, and the sheet renders once they are in.
type DialogModule = typeof import('./bottom-sheet-dialog');
let dialogModule: Promise<DialogModule> | null = null;
let loaded: DialogModule | null = null;

function loadDialog(): Promise<DialogModule> {
  dialogModule ??= import('./bottom-sheet-dialog').then((module) => {
    loaded = module;
    return module;
  });
  return dialogModule;
}

const LazySheet = lazy(() => loadDialog().then((m) => ({ default: m.BottomSheetDialog })));
const LazyClose = lazy(() => loadDialog().then((m) => ({ default: m.BottomSheetClose })));

/** A modal sheet rising from the bottom of the screen; it scrolls when its content is taller. */
export function BottomSheet(props: BottomSheetProps) {
  const [opened, setOpened] = useState(props.open);
  // Chosen once per mount: switching from the lazy wrapper to the loaded component later would
  // remount the sheet's content and lose what the driver is typing.
  const [Sheet] = useState(() => loaded?.BottomSheetDialog ?? LazySheet);
  if (props.open && !opened) setOpened(true);

  useEffect(() => {
    void loadDialog();
  }, []);

  if (!opened) return null;
  // The sheet is a fixed overlay, so waiting for it shifts nothing on the page.
  return (
    <Suspense fallback={null}>
      <Sheet {...props} />
    </Suspense>
  );
}

/** Closes the sheet it sits in; wraps one button. */
export function BottomSheetClose(props: ComponentProps<DialogModule['BottomSheetClose']>) {
  const [Close] = useState(() => loaded?.BottomSheetClose ?? LazyClose);
  return <Close {...props} />;
}
