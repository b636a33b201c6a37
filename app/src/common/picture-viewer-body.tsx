/*
 * Shows a list of pictures as swipeable, zoomable slides in a modal dialog. It holds no open or
 * closed state: the back key and the close button both call `onClose`, and the parent has to stop
 * rendering it.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { Keyboard, Pagination, Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';
import 'swiper/css/zoom';
import { useBack } from '../framework/context.ts';
import './picture-viewer.css';

export interface PictureViewerBodyProps {
  urls: readonly string[];
  /**
   * Zero-based position of the slide to start on; the alt texts count from 1.
   */
  index: number;
  onClose(): void;
}

export default function PictureViewerBody({ urls, index, onClose }: PictureViewerBodyProps) {
  // The back key closes the viewer before it reaches the screen.
  useBack(onClose);
  // Slides are keyed by position, so the same address may occur twice. The "1 / n" counter appears
  // only when there is more than one picture.
  return (
    <div className="vq-viewer" role="dialog" aria-modal="true" aria-label="查看图片">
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
      <button type="button" className="vq-viewer-close" aria-label="关闭" onClick={onClose}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}
