// A toolkit overlay (a modal, a popover) made through its controller, with content of ours rendered into
// it through a portal, so the content sees the same providers as the page. Ionic React's own overlay
// components come from a module that loads with the first page; here the overlay's code loads when one
// first opens.
import type { ModalOptions, PopoverOptions } from '@ionic/core/components';
import { modalController, popoverController } from '@ionic/core/components';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

export interface OverlayElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  remove(): void;
}

export interface PortalOverlayProps {
  isOpen: boolean;
  /** Makes the overlay around the element that holds the content; called each time it opens. */
  create: (content: HTMLElement) => Promise<OverlayElement>;
  /** Runs once the overlay has closed, however it closed (also when its code could not load). */
  onDidDismiss?: () => void;
  children: ReactNode;
}

export function PortalOverlay({ isOpen, create, onDidDismiss, children }: PortalOverlayProps) {
  // Made when the overlay first opens (never while rendering, which also runs where there is no document).
  const [content, setContent] = useState<HTMLElement | null>(null);
  // The content stays mounted while the overlay closes, so it does not vanish before the overlay does.
  const [mounted, setMounted] = useState(false);
  const latest = useRef({ create, onDidDismiss });
  latest.current = { create, onDidDismiss };
  const openings = useRef(0);

  useEffect(() => {
    if (!isOpen) return;
    if (content === null) {
      const element = document.createElement('div');
      element.className = 'overlay-content';
      setContent(element);
      return;
    }
    const opening = ++openings.current;
    let overlay: OverlayElement | null = null;
    let cancelled = false;
    setMounted(true);
    const closed = () => {
      if (openings.current === opening) setMounted(false);
      latest.current.onDidDismiss?.();
    };
    latest.current
      .create(content)
      .then((made) => {
        // Closed again before it could show (or a development double mount): it never was.
        if (cancelled) return made.remove();
        overlay = made;
        void made.onDidDismiss().then(closed);
        return made.present();
      }, closed)
      .catch(() => {});
    return () => {
      cancelled = true;
      void overlay?.dismiss();
    };
  }, [isOpen, content]);

  return mounted && content ? createPortal(children, content) : null;
}

/** A modal of the toolkit around the content; its code loads with the first one. */
export function createModal(options: Omit<ModalOptions, 'component'>) {
  return async (content: HTMLElement): Promise<OverlayElement> => {
    const { defineCustomElement } = await import('@ionic/core/components/ion-modal.js');
    defineCustomElement();
    // The modal takes its role and name out of the attributes it is given: each opening gets its own.
    const htmlAttributes = options.htmlAttributes && { ...options.htmlAttributes };
    return modalController.create({ ...options, htmlAttributes, component: content });
  };
}

/** A popover of the toolkit around the content; its code loads with the first one. */
export function createPopover(options: Omit<PopoverOptions, 'component'>) {
  return async (content: HTMLElement): Promise<OverlayElement> => {
    const { defineCustomElement } = await import('@ionic/core/components/ion-popover.js');
    defineCustomElement();
    return popoverController.create({ ...options, component: content });
  };
}
