import type { UseEmblaCarouselType } from 'embla-carousel-react';
import { useEffect, useState } from 'react';

type Carousel = UseEmblaCarouselType[1];

/** The index of a carousel's current slide, following every change of slide. */
export function useSelectedSlide(carousel: Carousel, initial: number): number {
  const [selected, setSelected] = useState(initial);
  useEffect(() => {
    if (!carousel) return;
    const onSelect = () => setSelected(carousel.selectedScrollSnap());
    carousel.on('select', onSelect);
    return () => {
      carousel.off('select', onSelect);
    };
  }, [carousel]);
  return selected;
}
