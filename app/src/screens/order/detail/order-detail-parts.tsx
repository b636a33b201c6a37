import { useState } from 'react';
import { local } from '../../../common/settings.ts';
import type { ScreenNav } from '../../../framework/context.ts';
import type { RoutePath } from '../../../framework/routes.ts';
import placeholder from './picture-placeholder.svg';

export const PICTURE_WIDTH = 55;
export const PICTURE_HEIGHT = 50;

/** A picture address from the service: absolute as given, else under the service base. */
export function pictureAddress(url: string, base = local): string {
  if (url === '' || /^(https?:|data:|blob:)/.test(url)) return url;
  return base + url.replace(/^\//, '');
}

/** A goods or attachment picture; the placeholder stands in when there is none or it fails. */
export function Picture({ src, className }: { src: string; className?: string }) {
  const [failed, setFailed] = useState(false);
  const missing = failed || src === '';
  return (
    <img
      className={`vq-od-pic${missing ? ' vq-od-pic-missing' : ''} ${className ?? ''}`.trim()}
      src={missing ? placeholder : pictureAddress(src)}
      alt=""
      width={PICTURE_WIDTH}
      height={PICTURE_HEIGHT}
      loading="lazy"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Opens a list screen, or brings it forward when it is open already; a list brought forward
 * reloads, since what led here changed what it shows.
 */
export function bringForward(nav: ScreenNav, path: RoutePath): void {
  const open = nav.getWindow(path);
  if (!open) {
    nav.open(path);
    return;
  }
  nav.show(open, { animation: 'slide' });
  nav.fire(open, 'refresh');
}

/** Label and value rows of a card. */
export function Facts({ rows }: { rows: readonly (readonly [string, string, string])[] }) {
  return (
    <dl className="vq-od-facts">
      {rows.map(([key, label, value]) => (
        <div key={key} className="vq-od-fact" data-field={key}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
