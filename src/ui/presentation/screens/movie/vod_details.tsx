import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { focusColor } from '../../../helpers/colors';
import { CardButtonWatchMovie } from '../../widgets/card_button_watch_movie';
import { CardInfoMovie } from '../../widgets/card_info_movie';
import { CardMovieImageRate, type CardMovieImageRateProps } from '../../widgets/card_movie_image_rate';
import { CardMovieImagesBackground } from '../../widgets/card_movie_images_background';
import { CardNoData } from '../../widgets/card_no_data';
import { ImageSpinner } from '../../widgets/net_image';
import './vod_details.css';

/**
 * A details request as a screen holds it: asked once when the screen is made, and again by `reload`.
 * `details` is null while loading and after a failure (the request answers null on any failure).
 */
export function useDetailsRequest<T>(load: () => Promise<T | null>): {
  details: T | null;
  loading: boolean;
  reload: () => void;
} {
  const [request, setRequest] = useState({ round: 0, loading: true, details: null as T | null });
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    let live = true;
    latest
      .current()
      .catch(() => null)
      .then((details) => {
        if (live) setRequest((r) => ({ ...r, loading: false, details }));
      });
    return () => {
      live = false;
    };
  }, [request.round]);
  return {
    details: request.details,
    loading: request.loading,
    reload: () => setRequest((r) => ({ round: r.round + 1, loading: true, details: null })),
  };
}

/** The centred spinner of a request under way. */
export function DetailsSpinner() {
  return (
    <div className="vod-details-spinner">
      <ImageSpinner size={40} />
    </div>
  );
}

/** The favourite heart of the details screens: filled while the item is a favourite. */
export function FavouriteHeart({ favourite, onTap }: { favourite: boolean; onTap: () => void }) {
  const { ref, focused } = useFocusable<unknown, HTMLButtonElement>({ onEnterPress: onTap });
  return (
    <button
      ref={ref}
      type="button"
      tabIndex={-1}
      aria-label={favourite ? 'Remover dos favoritos' : 'Adicionar aos favoritos'}
      aria-pressed={favourite}
      className={`vod-details-heart${focused ? ' focused' : ''}`}
      style={{ '--heart-focus': focusColor } as CSSProperties}
      data-focused={focused || undefined}
      data-favourite={favourite}
      onClick={onTap}
    >
      <i className={`${favourite ? 'fa-solid' : 'fa-regular'} fa-heart`} aria-hidden="true" />
    </button>
  );
}

export interface DetailsFact {
  title: string;
  text: string;
  /** Classes of the icon font. */
  icon: string;
  expandable: boolean;
}

/** A fact whose value is "" while the details have none. */
export function detailsFact(title: string, text: string | undefined, icon: string, expandable = false): DetailsFact {
  return { title, text: text ?? '', icon, expandable };
}

const NO_PLOT = detailsFact('', '', '');

export interface VodDetailsViewProps {
  appBar: ReactNode;
  /** The backdrop's addresses; their count is fixed when the screen is first drawn. */
  backdrop: readonly string[];
  loading: boolean;
  /** False once loading ended without details: the failure view and its "Reload". */
  shown: boolean;
  onReload: () => void;
  poster: CardMovieImageRateProps;
  /** Space around the poster and the column. */
  padding: CSSProperties;
  name: string;
  /** The flowing row of facts, then the plot on its own line. */
  facts: readonly DetailsFact[];
  /** Absent until the details arrive. */
  plot?: DetailsFact;
  /** Space between the facts and the plot. */
  plotGap: number;
  favourite: boolean;
  onHeart: () => void;
  watchLabel: string;
  onWatch: () => void;
}

/** The layout the movie and series details screens share: backdrop, poster, title, facts, heart and button. */
export function VodDetailsView(p: VodDetailsViewProps) {
  return (
    <div className="vod-details">
      {/* Drawn in every state, so the rotation keeps its place. */}
      <CardMovieImagesBackground images={p.backdrop} />
      <div className="vod-details-bar">{p.appBar}</div>
      <div className="vod-details-body">
        {p.loading ? (
          <DetailsSpinner />
        ) : !p.shown ? (
          <CardNoData onReload={p.onReload} />
        ) : (
          <div className="vod-details-row" style={p.padding}>
            <CardMovieImageRate {...p.poster} />
            <div className="vod-details-column">
              <h1 className="vod-details-name">{p.name}</h1>
              <div className="vod-details-facts">
                {p.facts.map((f) => (
                  <CardInfoMovie key={f.title} {...f} />
                ))}
              </div>
              <div className="vod-details-plot" style={{ marginTop: p.plotGap }}>
                <CardInfoMovie {...(p.plot ?? NO_PLOT)} />
              </div>
              <div className="vod-details-actions">
                <FavouriteHeart favourite={p.favourite} onTap={p.onHeart} />
                <CardButtonWatchMovie label={p.watchLabel} onTap={p.onWatch} autofocus />
              </div>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
