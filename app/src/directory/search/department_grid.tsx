/*
 * Draws a button for each department it is given, in the order given, and hands the tapped
 * department back to the parent. Filtering and the choice of language are done before the entries
 * arrive here.
 */
import { memo } from 'react';
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { pictureUrl } from '../../config';
import type { Department } from '../../records/department';
import { Picture } from '../../ui/picture';

/** The two-column grid of departments; one without pages cannot be opened. */
export const DepartmentGrid = memo(function DepartmentGrid({
  entries,
  onOpen,
  hidden = false,
}: {
  entries: ReadonlyArray<{ d: Department; name: string }>;
  onOpen: (d: Department) => void;
  /**
   * Hides the grid but keeps it mounted, so its pictures stay in place.
   */
  hidden?: boolean;
}) {
  // The picture is asked for at 12% of the window's width, about 48 for a window of 400, and drawn
  // at 47.
  return (
    <div className="search-grid" data-testid="search-grid" hidden={hidden}>
      {entries.map(({ d, name }) => (
        <button
          key={d.id}
          type="button"
          className="search-card"
          data-testid={`service-${d.id}`}
          disabled={d.count === 0}
          onClick={() => onOpen(d)}
        >
          <Picture
            className="search-card-picture"
            src={pictureUrl.department(d.image, window.innerWidth * 0.12)}
            alt={name}
            width={47}
            height={47}
            fallback={<IonIcon icon={imageOutline} aria-hidden="true" />}
          />
          <span className="search-card-name" dir="auto" aria-hidden="true">
            {name}
          </span>
        </button>
      ))}
    </div>
  );
});
