/*
 * Lays out the agreement from the constants in `agreement-text.ts`: title, preamble, then each
 * section with its paragraphs.
 */
import { ScreenPage } from '../../../framework/page.tsx';
import { AGREEMENT_PREAMBLE, AGREEMENT_SECTIONS, AGREEMENT_TITLE } from './agreement-text.ts';
import './set.css';

/** The supplier registration agreement; static text. */
export default function AgreementScreen() {
  // Sections are keyed by title, so titles must be unique; paragraphs use their index because the
  // text is fixed.
  return (
    <ScreenPage title="用户协议" className="vq-set vq-set-agreement">
      <article className="vq-set-agreement-body">
        <h1>{AGREEMENT_TITLE}</h1>
        {AGREEMENT_PREAMBLE.map((p, i) => (
          <p key={i}>{p}</p>
        ))}
        {AGREEMENT_SECTIONS.map((s) => (
          <section key={s.title}>
            <h2>{s.title}</h2>
            {s.paragraphs.map((p, i) => (
              <p key={i}>{p}</p>
            ))}
          </section>
        ))}
      </article>
    </ScreenPage>
  );
}
