/*
 * Renders one legal document as a scrollable page, with the title and sections chosen by its type.
 * The same operator record feeds both the section texts and the contact lines at the top, so the
 * two agree. Sections are numbered by their position in the array, starting at one, and each line
 * of a section's body becomes a paragraph.
 */
import {
  chineseOrdinal,
  defaultOperator,
  LEGAL_DOCUMENT_VERSION,
  LegalDocumentType,
  legalDocumentTitles,
  legalSections,
} from '../../legal/legal_texts';
import { SubPage } from '../../widgets/sub_page';
import './account_screens.css';

export { LegalDocumentType };

export function LegalDocumentScreen({ type }: { type: LegalDocumentType }) {
  const title = legalDocumentTitles[type];
  const operator = defaultOperator;
  // Titles and body lines serve as React keys below, so titles must differ within a document and
  // lines within a section.
  const sections = legalSections(type, operator);
  return (
    <SubPage title={title} contentClassName="legal-document">
      {/* Focusable so that a keyboard can scroll a document that holds nothing else to focus. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is reached by keyboard this way */}
      <article className="legal-document-body" tabIndex={0} aria-labelledby="legal-document-heading">
        <h1 className="legal-document-heading" id="legal-document-heading">
          《暖铃提醒》{title}
        </h1>
        <div className="legal-document-meta">
          <div>{LEGAL_DOCUMENT_VERSION}</div>
          <div>开发者：{operator.name}</div>
          <div>联系邮箱：{operator.email}</div>
          <div>联系电话：{operator.phone}</div>
        </div>
        {sections.map((section, index) => (
          <section key={section.title} className="legal-document-section">
            <h2>
              {chineseOrdinal(index + 1)}、{section.title}
            </h2>
            {section.body.split('\n').map((line) => (
              <p key={line}>{line}</p>
            ))}
          </section>
        ))}
      </article>
    </SubPage>
  );
}
