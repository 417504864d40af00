/*
 * Requests one movie's details by stream id, turns the reply into labelled facts and hands
 * everything to the shared details view. Name, poster and first backdrop come from the channel
 * model, so they do not depend on the reply. The favourite flag comes from the favourites holder,
 * and the heart sends its request to the same cubit.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { dateMovie } from '../../../../common/formats';
import type { ChannelMovie } from '../../../../common/models/channel_movie';
import type { MovieDetail } from '../../../../common/models/movie_detail';
import { useNav } from '../../../helpers/navigation';
import { openVodPlayer } from '../../../player';
import { remote } from '../../../seam/seam_client';
import { useHolder } from '../../../seam/use_holder';
import { AppBarMovie } from '../../widgets/app_bar_movie';
import { detailsFact, useDetailsRequest, VodDetailsView, type DetailsFact } from './vod_details';

/** The facts of a movie, in their order; each value "" when the details have no `info`. */
export function movieFacts(
  details: MovieDetail,
  t: (key: string) => string,
  locale: string,
): { facts: DetailsFact[]; plot: DetailsFact } {
  const info = details.info;
  const fact = detailsFact;
  // The release date goes through `dateMovie` even without `info`, so that fact shows the
  // formatter's text for an absent date. The plot is returned apart because the view takes it as
  // its own prop.
  return {
    facts: [
      fact(t('movie_1'), info?.director, 'fa-solid fa-clapperboard'),
      fact(t('movie_2'), info ? dateMovie(info.releasedate, { locale }) : dateMovie(undefined, { locale }), 'fa-solid fa-calendar-day'),
      fact('Duration', info?.duration, 'fa-regular fa-clock'),
      fact(t('movie_3'), info?.cast, 'fa-solid fa-users', true),
      fact(t('movie_4'), info?.genre, 'fa-solid fa-film'),
    ],
    plot: fact(t('movie_5'), info?.plot, 'fa-solid fa-closed-captioning', true),
  };
}

/** The details of one movie (route "movies-details"): poster, facts, the favourite heart and the watch button. */
export function MovieContent({ channelMovie: given }: { channelMovie: ChannelMovie }) {
  const { t, i18n } = useTranslation();
  const nav = useNav();
  // Taken when the screen is made.
  const [channelMovie] = useState(given);
  // A missing id becomes '' for the request and the poster, while the favourite check below
  // compares the raw `stream_id`.
  const streamId = channelMovie.stream_id ?? '';
  const { details, loading, reload } = useDetailsRequest(() => remote('iptvApi').getMovieDetails(streamId));
  const favorites = useHolder('favoritesCubit');
  // False until the first favourites state arrives.
  const favourite = favorites?.favMovies.some((m) => m.stream_id === channelMovie.stream_id) ?? false;
  const info = details?.info;
  // Built on each render, so a change of language updates labels and date without a new request.
  const content = details ? movieFacts(details, t, i18n.language) : null;
  // Until the details arrive the facts are empty and the two `info` images are ''. The heart asks
  // for the opposite of the state drawn, and a missing rating is passed as '0'.
  return (
    <VodDetailsView
      appBar={<AppBarMovie showSearch={false} />}
      backdrop={[channelMovie.stream_icon ?? '', info?.cover_big ?? '', info?.backdrop ?? '']}
      loading={loading}
      shown={details !== null}
      onReload={reload}
      poster={{ imageUrl: channelMovie.stream_icon ?? '', rating: channelMovie.rating ?? '0', id: streamId }}
      padding={{ padding: 15 }}
      name={channelMovie.name ?? ''}
      facts={content?.facts ?? []}
      plot={content?.plot}
      plotGap={10}
      favourite={favourite}
      onHeart={() => void remote('favoritesCubit').addMovie(channelMovie, !favourite)}
      watchLabel={t('movie_6')}
      onWatch={() => void openVodPlayer(nav, 'full-movie', channelMovie, { movie: channelMovie })}
    />
  );
}
