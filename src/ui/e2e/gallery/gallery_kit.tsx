import type { ReactElement } from 'react';

/** One state of a view, drawn under its name. */
export interface GalleryCase {
  /** Unique within the section; the address may pick it alone ("&case=<id>"). */
  id: string;
  render: () => ReactElement;
  /** A case that needs the whole window (a backdrop, a screen-sized view) is best shown alone. */
  fullScreen?: boolean;
}

/** One area's views in their states. Each area keeps its own file in ./sections/. */
export interface GallerySection {
  /** Its address: "/gallery?e2e=1&section=<id>". */
  id: string;
  title: string;
  cases: GalleryCase[];
  /**
   * Holder states the section's views read in place of the host's, by holder name (e.g. `watchingCubit`);
   * every other holder and every call still goes to the host.
   */
  holders?: Record<string, unknown>;
}

/** What a section file exports. */
export type GallerySectionModule = { sections: GallerySection[] };
