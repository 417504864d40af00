import { ChannelLive } from '../../../common/models/channel_live.js';
import { ChannelMovie } from '../../../common/models/channel_movie.js';
import { ChannelSerie } from '../../../common/models/channel_serie.js';
import { settings } from '../../config.js';
import type { Settings } from '../../settings.js';

/** The two picture addresses of the demo items (a video thumbnail, a poster): deployment settings. */
type DemoImageSettings = Settings & { demoThumbnailUrl?: string; demoPosterUrl?: string };

const IDS = ['0', '1'] as const;
const NAMES = ['Demo video 1', 'Demo video 2'] as const;

function images(): [string | null, string | null] {
  const s = settings() as DemoImageSettings;
  return [s.demoThumbnailUrl ?? null, s.demoPosterUrl ?? null];
}

/** Two fixed items of each kind, shown in place of the catalogue in demo mode; nothing is stored. */
export class DemoLocale {
  static getLives(): ChannelLive[] {
    return IDS.map((id, i) => ({
      ...ChannelLive.empty(),
      id,
      name: NAMES[i],
      stream_id: id,
      account_name: 'demo',
    }));
  }

  static getMovies(): ChannelMovie[] {
    const pictures = images();
    return IDS.map((id, i) => ({
      ...ChannelMovie.empty(),
      id,
      name: NAMES[i],
      stream_id: id,
      stream_icon: pictures[i],
    }));
  }

  static getSeries(): ChannelSerie[] {
    const pictures = images();
    return IDS.map((id, i) => ({
      ...ChannelSerie.empty(),
      id,
      name: NAMES[i],
      series_id: id,
      cover: pictures[i],
    }));
  }
}
