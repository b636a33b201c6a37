// Hand-offs to the phone's own apps: the dialler and the browser.
import type { DiallerPort, ExternalPort } from './ports.ts';

export function createWebDialler(): DiallerPort {
  return {
    call(number) {
      const digits = number.replace(/[^\d+]/g, '');
      if (digits === '') throw new Error('no number to call');
      // A tapped tel: link, as the browser's own dialler hand-off expects; also what the
      // browser tests observe.
      const link = document.createElement('a');
      link.href = 'tel:' + digits;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
    },
  };
}

export function createWebExternal(): ExternalPort {
  return {
    open(url) {
      // Only web addresses: a javascript: or data: address would run in our origin.
      if (!/^https?:\/\//i.test(url)) return;
      window.open(url, '_blank', 'noopener');
    },
  };
}
