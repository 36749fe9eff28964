// The thin line over a list that shows what was kept on the device while the server's answer is on its way.
import { useMessages } from '../l10n/LocaleModel';
import './ListUpdatingLine.css';

/**
 * In the content's fixed slot, over the rows rather than above them: when it goes, no row moves, so the
 * server's answer takes the kept rows' place where the crew has scrolled to.
 */
export function ListUpdatingLine() {
  const messages = useMessages();
  return (
    <div slot="fixed" className="list-updating" role="status" data-testid="list-updating">
      <span className="list-updating-text">{messages.listUpdating}</span>
    </div>
  );
}
