import type { DiallerPort, ExternalPort } from './ports.ts';

export function createWebDialler(): DiallerPort {
  return {
    call(number) {
      location.href = 'tel:' + number;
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
