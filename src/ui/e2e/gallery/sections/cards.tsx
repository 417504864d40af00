import { CardButtonWatchMovie } from '../../../presentation/widgets/card_button_watch_movie';
import type { GallerySection } from '../gallery_kit';

export const sections: GallerySection[] = [
  {
    id: 'cards',
    title: 'Cartões do catálogo',
    cases: [
      {
        id: 'watch-button',
        render: () => (
          <div className="row">
            <CardButtonWatchMovie label="Assistir" onTap={() => {}} autofocus />
            <CardButtonWatchMovie label="Ver Episodios" onTap={() => {}} />
          </div>
        ),
      },
    ],
  },
];
