/**
 * A short message at the top of the screen: white text of 14 on black at
 * alpha 192 where we draw it ourselves.
 */
import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';

export interface Toaster {
  show(text: string): Promise<void>;
}

/** The system toast; it takes "short" or "long", not seconds. */
export class NativeToaster implements Toaster {
  async show(text: string): Promise<void> {
    await Toast.show({ text, duration: 'short', position: 'top' });
  }
}

export const kToastSeconds = 3;

/** The browser has no toast: one element of ours, replaced by the next message. */
export class WebToaster implements Toaster {
  private element?: HTMLElement;
  private timer?: ReturnType<typeof setTimeout>;

  async show(text: string): Promise<void> {
    this.element?.remove();
    clearTimeout(this.timer);
    const element = document.createElement('div');
    element.className = 'coiffa-toast';
    element.setAttribute('role', 'status');
    element.textContent = text;
    Object.assign(element.style, {
      position: 'fixed',
      top: 'calc(env(safe-area-inset-top, 0px) + 56px)',
      left: '50%',
      transform: 'translateX(-50%)',
      maxWidth: '80vw',
      padding: '8px 16px',
      borderRadius: '20px',
      background: 'rgba(0, 0, 0, 0.753)',
      color: '#ffffff',
      fontSize: '14px',
      textAlign: 'center',
      zIndex: '100000',
      pointerEvents: 'none',
    });
    document.body.appendChild(element);
    this.element = element;
    this.timer = setTimeout(() => element.remove(), kToastSeconds * 1000);
  }
}

export function createToaster(): Toaster {
  return Capacitor.isNativePlatform() ? new NativeToaster() : new WebToaster();
}
