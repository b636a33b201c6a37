/*
 * Shows a set of pictures as zoomable slides inside the frame that supplies the close button. It
 * is the default export because `lazy` mounts that one on first opening. `urls` and `index` must
 * describe the same list, with empty addresses already left out by the caller.
 */
import { Keyboard, Pagination, Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';
import 'swiper/css/zoom';
import { ViewerFrame } from './picture-viewer.tsx';

export interface PictureViewerBodyProps {
  urls: readonly string[];
  /**
   * Zero-based slide to start on; later swipes are not reported back.
   */
  index: number;
  onClose(): void;
}

export default function PictureViewerBody({ urls, index, onClose }: PictureViewerBodyProps) {
  return (
    <ViewerFrame onClose={onClose}>
      <Swiper
        className="vq-viewer-slides"
        modules={[Zoom, Pagination, Keyboard]}
        initialSlide={index}
        zoom={{ maxRatio: 4, toggle: true }}
        pagination={urls.length > 1 ? { type: 'fraction' } : false}
        keyboard={{ enabled: true }}
        spaceBetween={16}
      >
        {urls.map((url, i) => (
          <SwiperSlide key={i}>
            <div className="swiper-zoom-container">
              <img className="vq-viewer-pic" src={url} alt={`图片 ${i + 1}`} />
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
    </ViewerFrame>
  );
}
