import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useDialogFocus } from '../platform/dialogFocus';

/*
 * iOS presents no modal over another one, so a screen whose dialogs stack (a notice over a form, an alert
 * and the wait overlay over both) draws them all inside one modal, as layers in the order given.
 */

interface Host {
  /** A shown layer's answer to the back key; the latest shown answers. Returns its removal. */
  addCloser(close: () => void): () => void;
  /** A shown layer's name for a screen reader; the modal is called by the latest. Returns its removal. */
  addName(name: string): () => void;
}

const HostContext = createContext<Host | null>(null);
const stay = () => {};

/**
 * The screen's one modal: shown while `visible`, which must be on exactly while one of its layers is, so
 * that no empty modal takes the screen's touches.
 */
export function ModalHost({ visible, children }: { visible: boolean; children: ReactNode }) {
  const closers = useRef<(() => void)[]>([]);
  const [names, setNames] = useState<string[]>([]);
  const host = useMemo<Host>(
    () => ({
      addCloser(close) {
        closers.current.push(close);
        return () => {
          closers.current = closers.current.filter((c) => c !== close);
        };
      },
      addName(name) {
        setNames((shown) => [...shown, name]);
        return () =>
          setNames((shown) => {
            const at = shown.lastIndexOf(name);
            return at < 0 ? shown : [...shown.slice(0, at), ...shown.slice(at + 1)];
          });
      },
    }),
    [],
  );
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={() => closers.current[closers.current.length - 1]?.()}
      accessibilityLabel={names[names.length - 1]}
    >
      <HostContext.Provider value={host}>
        <View style={StyleSheet.absoluteFill}>{children}</View>
      </HostContext.Provider>
    </Modal>
  );
}

/**
 * What a dialog draws itself in: a layer of the screen's host when there is one, a modal of its own
 * otherwise. `onRequestClose` is what the back key does; without it the back key does nothing.
 */
export function ModalLayer({
  visible,
  onRequestClose,
  animationType = 'none',
  label,
  children,
}: {
  visible: boolean;
  onRequestClose?: () => void;
  animationType?: 'none' | 'fade';
  /** What a screen reader calls the dialog. */
  label: string;
  children: ReactNode;
}) {
  const host = useContext(HostContext);
  const focus = useDialogFocus(host != null && visible);
  const close = useRef(onRequestClose);
  useEffect(() => {
    close.current = onRequestClose;
  });
  // Every shown layer answers, so that the back key never reaches a dialog under an alert or the wait.
  useEffect(() => {
    if (!host || !visible) return;
    return host.addCloser(() => close.current?.());
  }, [host, visible]);
  useEffect(() => {
    if (!host || !visible) return;
    return host.addName(label);
  }, [host, visible, label]);

  if (!host) {
    return (
      <Modal
        visible={visible}
        transparent
        animationType={animationType}
        onRequestClose={onRequestClose ?? stay}
        accessibilityLabel={label}
      >
        {children}
      </Modal>
    );
  }
  if (!visible) return null;
  return (
    <View ref={focus} style={StyleSheet.absoluteFill} role="dialog" aria-label={label}>
      {children}
    </View>
  );
}
