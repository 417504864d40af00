import type { ChannelLive } from './models/channel_live.js';

// Removed in this order: the longer tags first, so "FHD [Alter]" is not cut down to "F [Alter]".
export const QUALITY_TAGS = [
  '[Alter¹]',
  '[Alter²]',
  '[Alter³]',
  'H.265',
  'FHD [Alter]',
  'HD [Alter]',
  'SD [Alter]',
  'FHD',
  'HD',
  'SD',
];

/** A channel's name without its quality tags: what its variants have in common. */
export function baseName(name: string): string {
  let out = String(name ?? '');
  for (const tag of QUALITY_TAGS) out = out.split(tag).join('');
  return out.trim();
}

/**
 * The alternatives of a channel: each variant row of its category, named by what its name adds to the base
 * name ("" for the base name itself, "HD", "FHD"), carrying the row's stream fields only.
 */
export function alternativesOf(rows: readonly ChannelLive[], base: string): ChannelLive[] {
  return rows.map((r) => ({
    id: r.id,
    name: (r.name ?? '').split(base).join('').trim(),
    account_name: null,
    stream_type: r.stream_type,
    stream_id: r.stream_id,
    stream_icon: r.stream_icon,
    epg_channel_id: r.epg_channel_id,
    added: r.added,
    category_id: r.category_id,
    custom_sid: r.custom_sid,
    tv_archive: r.tv_archive,
    tv_archive_duration: null,
    direct_source: r.direct_source,
    is_favourite: null,
    recent_viewed: null,
  }));
}

/**
 * The picture address a channel row shows: an "http://" icon is fetched over https, one already on https as it
 * stands; no icon, or one in any other scheme, gives the cell's television icon.
 */
export function channelIconUrl(icon: string | null | undefined): string | undefined {
  if (!icon) return undefined;
  if (/^https:\/\//i.test(icon)) return icon;
  return icon.includes('http://') ? icon.replace('http://', 'https://') : '';
}
