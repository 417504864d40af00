/*
 * Renders network images in the conditions a poster can meet: a normal load, an address that
 * cannot load, no address at all, and an address rewritten to another host. The posters come from
 * the sample catalogue, and every picture goes through `NetImage` inside a captioned `Figure` of
 * the same box size. The substitution case also waits for a host pair from the `pageSettings`
 * remote before it draws anything.
 */
import { useEffect, useState } from 'react';
import type { ImageHost } from '../../../../common/image_host';
import { remote } from '../../../seam/seam_client';
import { ImageSpinner, NetImage } from '../../../presentation/widgets/net_image';
import { useSampleCatalogue, type GallerySection } from '../gallery_kit';

const BOX = { width: 120, height: 170, borderRadius: 8, background: '#1e1a25' };
const Fallback = () => <i className="fa-solid fa-tv" style={{ color: 'white', fontSize: 18 }} aria-label="sem imagem" />;

/**
 * The name serves twice, as the visible caption and as the `data-figure` attribute by which a
 * figure can be found in the page.
 */
function Figure({ name, children }: { name: string; children: React.ReactNode }) {
  return (
    <figure style={{ margin: 0 }} data-figure={name}>
      {children}
      <figcaption style={{ fontSize: 12, color: '#9e9e9e', marginTop: 4 }}>{name}</figcaption>
    </figure>
  );
}

/**
 * Three catalogue posters are followed by three fixed failures. The `.invalid` domain is reserved
 * and never resolves, so that figure fails without depending on any real server.
 */
function States() {
  const { movies } = useSampleCatalogue(3);
  return (
    <div className="row" style={{ flexWrap: 'nowrap', alignItems: 'flex-start', gap: 12 }}>
      {movies.map((m) => (
        <Figure key={m.stream_id} name={m.name ?? ''}>
          <NetImage src={m.stream_icon} placeholder={<ImageSpinner />} fallback={<Fallback />} style={BOX} />
        </Figure>
      ))}
      <Figure name="host recusado">
        <NetImage src="http://imagens.invalid/cartaz.png" placeholder={<ImageSpinner />} fallback={<Fallback />} style={BOX} />
      </Figure>
      <Figure name="file: recusado">
        <NetImage src="file:///etc/passwd" fallback={<Fallback />} style={BOX} />
      </Figure>
      <Figure name="sem endereço">
        <NetImage src="" fallback={<Fallback />} style={BOX} />
      </Figure>
    </div>
  );
}

/** Posters that no other case asks for, so a test can hold their server back and see them load. */
function Loading() {
  // Six movies are requested and the first three dropped, because `States` asks for three and
  // would otherwise share posters with this case.
  const { movies } = useSampleCatalogue(6);
  return (
    <div className="row" style={{ flexWrap: 'nowrap', gap: 12 }}>
      {movies.slice(3).map((m) => (
        <Figure key={m.stream_id} name={m.name ?? ''}>
          <NetImage src={m.stream_icon} placeholder={<ImageSpinner />} fallback={<Fallback />} style={BOX} />
        </Figure>
      ))}
    </div>
  );
}

/** A poster addressed on the substitution's source host, which the view loads from the replacement host. */
function Substituted() {
  const { movies } = useSampleCatalogue(1);
  // Null until the remote answers. The catalogue loads separately, so the paragraph with dots
  // stays until both the pair and a non-empty icon address are there.
  const [pair, setPair] = useState<ImageHost | null>(null);
  useEffect(() => {
    void remote('pageSettings').imageHost().then(setPair);
  }, []);
  const real = movies[0]?.stream_icon ?? '';
  if (!pair || !real) return <p>…</p>;
  // Works backwards from a poster that exists: each occurrence of the replacement is turned into
  // the source. With source "old" and replacement "new", "new/x.png" becomes "old/x.png", which
  // the first figure must map back to load. If either half of the pair is empty the address is
  // kept, since splitting on an empty string would cut it into single characters.
  const onSource = pair.source && pair.replacement ? real.split(pair.replacement).join(pair.source) : real;
  return (
    <div className="row" style={{ gap: 12 }}>
      <Figure name={`substituído: ${onSource}`}>
        <NetImage src={onSource} substitute placeholder={<ImageSpinner />} fallback={<Fallback />} style={BOX} />
      </Figure>
      <Figure name="sem substituir">
        <NetImage src={onSource} placeholder={<ImageSpinner />} fallback={<Fallback />} style={BOX} />
      </Figure>
    </div>
  );
}

export const sections: GallerySection[] = [
  {
    id: 'images',
    title: 'Imagens da rede',
    cases: [
      { id: 'states', render: () => <States /> },
      { id: 'substituted', render: () => <Substituted /> },
      { id: 'loading', render: () => <Loading /> },
    ],
  },
];
