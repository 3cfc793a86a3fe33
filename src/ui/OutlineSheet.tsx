// "Daftar isi": the document's outline as a sheet, nested entries indented; a tap shows its page.
import { AppTextBold, AppTextRegular } from '../configs/AppTypography';
import { colors } from '../configs/colors';
import { useScreenContext } from '../platform/navigator';
import type { OutlineEntry } from '../platform/pdf';
import './moduleTools.css';

export const OUTLINE_TITLE = 'Daftar isi';

export interface OutlineSheetProps {
  /**
   * A flat list in display order; the nesting shows only in the `depth` of each entry.
   */
  entries: readonly OutlineEntry[];
  /** An entry was chosen; the sheet has closed by then. */
  onChoose(entry: OutlineEntry): void;
}

/**
 * Added once for each level of depth, on top of the 16px that top-level entries have.
 */
const INDENT_PX = 20;

export function OutlineSheet({ entries, onChoose }: OutlineSheetProps) {
  const own = useScreenContext();
  return (
    <div className="outline-sheet">
      <h2 className="outline-sheet-title">
        <AppTextBold text={OUTLINE_TITLE} size={17} color={colors.text} align="start" />
      </h2>
      <ul className="outline-sheet-list">
        {entries.map((entry, i) => {
          // Depth 0 starts at 16px, depth 1 at 36px and depth 2 at 56px, measured from the side
          // where the text begins.
          const style = { paddingInlineStart: `${16 + entry.depth * INDENT_PX}px` };
          // The capital letter matters: JSX treats a lowercase name as an HTML tag instead of this
          // variable.
          const Text = entry.depth === 0 ? AppTextBold : AppTextRegular;
          const title = <Text text={entry.title} size={entry.depth === 0 ? 15 : 14} color={colors.text} align="start" />;
          // Only an entry with a page or a URL becomes a button; a heading that leads nowhere is
          // plain text. The tests are against null, so a page value of 0 still counts as a target.
          return (
            <li key={i} data-depth={entry.depth}>
              {entry.page !== null || entry.url !== null ? (
                <button
                  type="button"
                  className="outline-entry"
                  style={style}
                  onClick={() => {
                    // The sheet is removed before the choice is reported, so `onChoose` can
                    // navigate or open something without the sheet in the way.
                    own.navigator.remove(own.key);
                    onChoose(entry);
                  }}
                >
                  {title}
                </button>
              ) : (
                <div className="outline-entry outline-entry-plain" style={style}>
                  {title}
                </div>
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
