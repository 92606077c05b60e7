/*
 * Checks the path a photo takes from a configured size table to the CSS that shows it. Size
 * strings are first parsed into inner and outer dimensions, the frame layout then turns such
 * dimensions into padding and a photo box, and the cropping helpers write the box's style with the
 * address quoted. Most cases call these functions directly with literal values; only the choice
 * between circle and rectangle mounts the component, because it depends on the container's enabled
 * features.
 */
import { describe, expect, it } from 'vitest';
import { photoDimensionsOf, photoPropertyValue, photoSizeName } from '@/ui-kit/components/abstract-card-photo';
import { frameLayout } from './framed-photo';
import { backgroundSize, croppedPhotoStyle, cssUrl } from './cropped-photo';
import FramedPhoto from './framed-photo.vue';
import { mountWithServices } from '@test-support/mount-with-services';
import { configuredContainer } from '@/ui-kit/testing/configured-container';

/**
 * An entry reads inner size, then "|", then outer size, each as width x height. In `broken` each
 * part fails on its own: "a" gives no inner width, yet 96 still counts as the inner height, and
 * "104" gives an outer width without a height.
 */
const TABLE = { full: '96x96|104x104', colleagues: ' 48 x 48 | 56 x 56 ', broken: 'ax96|104' };

describe('photo sizes by card size', () => {
  it.each([
    ['the photo size over the card size', { photoSize: 'colleagues', cardSize: 'full' }, { innerWidth: 48, innerHeight: 48, outerWidth: 56, outerHeight: 56 }],
    ['the card size without a photo size', { cardSize: 'full' }, { innerWidth: 96, innerHeight: 96, outerWidth: 104, outerHeight: 104 }],
    ['nothing for a size without an entry', { cardSize: 'tall' }, { innerWidth: null, innerHeight: null, outerWidth: null, outerHeight: null }],
    ['nothing without a size', {}, { innerWidth: null, innerHeight: null, outerWidth: null, outerHeight: null }],
    ['nothing for parts that are no whole numbers', { cardSize: 'broken' }, { innerWidth: null, innerHeight: 96, outerWidth: 104, outerHeight: null }],
  ])('%s', (_case, sizes, dimensions) => {
    // The casts are needed because the rows name different keys; a missing one arrives as
    // undefined.
    expect(photoDimensionsOf(TABLE, photoSizeName((sizes as { photoSize?: string }).photoSize, (sizes as { cardSize?: string }).cardSize))).toEqual(dimensions);
  });

  it('reads blanks around the numbers as the numbers', () => {
    expect(photoPropertyValue(TABLE, { cardSize: 'colleagues' }, 'outerHeight')).toBe(56);
    // Without a table the lookup yields null instead of throwing.
    expect(photoPropertyValue(null, { cardSize: 'full' }, 'innerWidth')).toBeNull();
  });
});

describe('a photo in its frame', () => {
  // For the circle, the diameter is min(90, 100) = 90, so the paddings are (110 - 90) / 2 = 10
  // down and (100 - 90) / 2 = 5 across. An inner size of 60 in an outer 40 would give -10, which
  // is held at 0.
  it.each([
    ['a circle', true, { innerWidth: 90, innerHeight: 100, outerWidth: 100, outerHeight: 110 }, { diameter: 90, verticalPadding: 10, horizontalPadding: 5, photoWidth: 90, photoHeight: 90 }],
    ['a rectangle', false, { innerWidth: 90, innerHeight: 100, outerWidth: 100, outerHeight: 110 }, { verticalPadding: 5, horizontalPadding: 5, photoWidth: 90, photoHeight: 100 }],
    ['an outer size smaller than the inner one', true, { innerWidth: 60, innerHeight: 60, outerWidth: 40, outerHeight: 40 }, { verticalPadding: 0, horizontalPadding: 0 }],
  ])('as %s', (_case, circular, sizes, expected) => {
    expect(frameLayout(sizes, circular)).toMatchObject(expected);
  });

  it('pads a circle at the top and left, a rectangle at the top only, inside the outer size', () => {
    const sizes = { innerWidth: 90, innerHeight: 100, outerWidth: 100, outerHeight: 110 };
    expect(frameLayout(sizes, true).style).toContain('width: 100px; height: 110px; padding: 10px 0 0 5px;');
    // The layout still reports a horizontal padding of 5 for the rectangle, but the style leaves
    // it out, so the photo sits at the left edge.
    expect(frameLayout(sizes, false).style).toContain('padding: 5px 0 0 0;');
    expect(frameLayout(sizes, true).extraStyleLine).toBe('border-radius: 45px;');
    expect(frameLayout(sizes, false).extraStyleLine).toBeNull();
  });

  it('follows the edition unless the invoker says circle or rectangle', () => {
    const container = configuredContainer({ enabledFeatures: { circularTheme: true } });
    const props = { photo: { url: 'https://photos.example-health.org/a.jpg' }, innerWidth: 40, innerHeight: 40, outerWidth: 48, outerHeight: 48 };
    expect(mountWithServices(FramedPhoto, { props, container }).classes()).toContain('circular');
    // An explicit false must win over the enabled feature, so the component has to tell false from
    // a prop that was not passed.
    expect(mountWithServices(FramedPhoto, { props: { ...props, useCircularPhotos: false }, container }).classes()).toContain('rectangular');
  });
});

describe('a cropped photo', () => {
  // The square box has ratio 1. A photo of 200 by 100 has ratio 2 and is scaled by height,
  // becoming 120px wide with the excess cut; an unknown ratio falls back to the width.
  it.each([
    ['a wide photo to the box height', { width: 200, height: 100 }, 'auto 60px'],
    ['a tall photo to the box width', { width: 100, height: 200 }, '60px auto'],
    ['a photo without a width to the box width', { height: 200 }, '60px auto'],
  ])('scales %s', (_case, photo, size) => {
    expect(backgroundSize(photo, 60, 60)).toBe(size);
  });

  // URL parsing encodes a quote in an https path as %22 but leaves it in a data address, where the
  // backslash escaping has to deal with it.
  it.each([
    ['an https address, quoted', 'https://photos.example-health.org/a.jpg', 'url("https://photos.example-health.org/a.jpg")'],
    ['a web address with a quote, as the address parser encodes it', 'https://x.example/a"b.jpg', 'url("https://x.example/a%22b.jpg")'],
    ['a data address with quotes and backslashes, escaped', 'data:image/svg+xml,<svg a="b\\">', 'url("data:image/svg+xml,<svg a=\\"b\\\\\\">")'],
    ['a relative address, against the page', '/src/p.png', 'url("http://app.example/src/p.png")'],
    ['a data address', 'data:image/png;base64,AAAA', 'url("data:image/png;base64,AAAA")'],
    ['a blob address', 'blob:http://app.example/1234', 'url("blob:http://app.example/1234")'],
    ['no script address', 'javascript:alert(1)', null],
    ['no other scheme', 'file:///etc/passwd', null],
    ['nothing for a blank address', '  ', null],
  ])('takes %s', (_case, url, css) => {
    // The explicit base keeps the relative case independent of the test page's own address.
    expect(cssUrl(url, 'http://app.example/dir/top')).toBe(css);
  });

  it.each([
    ['a web address', 'https://x.example/");background:url(https://evil.example/);x:("'],
    ['a data address', 'data:image/png,");background:url(https://evil.example/);x:("'],
  ])('keeps the declaration closed whatever %s holds', (_case, url) => {
    const style = croppedPhotoStyle({ url, width: 10, height: 10 }, 40, 40);
    // The only quotes that are not escaped are the two around the address.
    expect(style.match(/(?<!\\)"/g)).toHaveLength(2);
    expect(style.match(/background-image: url\(".*"\); background-size/)).not.toBeNull();
  });

  it('is an empty box of its size without an address, with the extra declaration last', () => {
    // The extra declaration comes last so that it wins over an earlier one for the same property.
    expect(croppedPhotoStyle(null, 40, 30, 'border-radius: 15px;')).toBe('width: 40px; height: 30px; border-radius: 15px;');
  });
});
