/*
 * Adds a gallery route to an existing router, showing views in prepared states for browser tests.
 * Section files are collected once at load; the address then decides between the index, a whole
 * section and a single case. When the route is built, a section's fixed holder states are
 * installed before its views render. Other routes pass straight to the wrapped router.
 */
import type { ReactElement } from 'react';
import type { RouteName, Router } from '../../helpers/route_names';
import { FocusButton } from '../../presentation/widgets/focus_button';
import { holdHolderStates } from './gallery_seam';
import type { GallerySection, GallerySectionModule } from './gallery_kit';
import './gallery.css';

// Test and development builds only, like the probe: "/gallery?e2e=1[&section=<id>[&case=<id>]]".
const GALLERY = 'gallery' as RouteName;

// Every file in ./sections/ is a section file: an area adds its own without touching anyone else's.
const modules = import.meta.glob<GallerySectionModule>('./sections/*.tsx', { eager: true });

/**
 * Sorting by path fixes the order of the files; within a file the sections keep their own order.
 */
export const gallerySections: GallerySection[] = Object.keys(modules)
  .sort()
  .flatMap((file) => modules[file].sections);

/**
 * Keeps the other query parameters, such as `e2e=1`, and drops `case`, because a case id is unique
 * just within its section.
 */
function sectionAddress(id: string): string {
  const q = new URLSearchParams(location.search);
  q.set('section', id);
  q.delete('case');
  return `${location.pathname}?${q}`;
}

function GalleryIndex() {
  return (
    <div className="gallery" data-testid="gallery-index">
      <h1>Galeria</h1>
      <div className="gallery-index">
        {gallerySections.map((s) => (
          <FocusButton key={s.id} onPress={() => location.assign(sectionAddress(s.id))}>
            {s.title}
          </FocusButton>
        ))}
      </div>
    </div>
  );
}

function GallerySectionView({ section, only }: { section: GallerySection; only: string | null }) {
  const cases = only === null ? section.cases : section.cases.filter((c) => c.id === only);
  // A section whose sole case is full-screen also takes this branch without a `case` in the
  // address.
  if (cases.length === 1 && cases[0].fullScreen)
    return (
      <div className="gallery-full" data-gallery-section={section.id} data-gallery-case={cases[0].id}>
        {cases[0].render()}
      </div>
    );
  return (
    <div className="gallery" data-gallery-section={section.id}>
      <h1>{section.title}</h1>
      {cases.map((c) => (
        <section key={c.id} className="gallery-case" data-gallery-case={c.id}>
          <h2>{c.id}</h2>
          <div className={c.fullScreen ? 'gallery-case-body full' : 'gallery-case-body'}>{c.render()}</div>
        </section>
      ))}
      {cases.length === 0 ? <p>Nenhum caso “{only}”.</p> : null}
    </div>
  );
}

function GalleryScreen(): ReactElement {
  const q = new URLSearchParams(location.search);
  const section = gallerySections.find((s) => s.id === q.get('section'));
  // A missing section id and an unknown one both lead to the index.
  if (!section) return <GalleryIndex />;
  return <GallerySectionView section={section} only={q.get('case')} />;
}

export function withGallery(router: Router): Router {
  const build = (key: string, arg?: unknown): ReactElement => {
    if (key !== GALLERY) return router(key, arg);
    const section = gallerySections.find((s) => s.id === new URLSearchParams(location.search).get('section'));
    // Before the first view reads the seam, so they see the section's states from the start.
    if (section?.holders) holdHolderStates(section.holders);
    return <GalleryScreen />;
  };
  // A `Router` is a function with members, so they are attached to `build`. `has` accepts the
  // gallery key, but `routes` stays the wrapped router's own list, without it.
  return Object.assign(build, {
    has: (key: string): key is RouteName => key === GALLERY || router.has(key),
    routes: router.routes,
  });
}
