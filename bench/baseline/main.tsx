// The yardstick page: bare react-native-web that fetches the same banner list and draws the pictures.
import { useEffect, useState } from 'react';
import { AppRegistry, Image, ScrollView, useWindowDimensions } from 'react-native';

/**
 * Width and height matter only as a ratio: a picture takes the window's full width and its height
 * is scaled to match. A 780 by 390 banner in a window 390 wide is drawn 195 high.
 */
type Banner = { id: number; image: string; width: number; height: number };

function Baseline() {
  const [banners, setBanners] = useState<Banner[]>([]);
  const { width } = useWindowDimensions();
  useEffect(() => {
    // A failed request or an unreadable reply is swallowed, so the list stays empty and the page
    // shows an empty row.
    fetch('/api/home/bannerIklan?location_promotion=false&type=Web%20156%20%2F%20Chrome-V1.5.1', {
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    })
      .then((response) => response.json() as Promise<{ data: Banner[] }>)
      .then((reply) => setBanners(reply.data))
      .catch(() => undefined);
  }, []);
  return (
    <ScrollView horizontal pagingEnabled>
      {banners.map((banner) => (
        <Image
          key={banner.id}
          source={{ uri: `/${banner.image}` }}
          style={{ width, height: (width / banner.width) * banner.height }}
        />
      ))}
    </ScrollView>
  );
}

AppRegistry.registerComponent('Baseline', () => Baseline);
AppRegistry.runApplication('Baseline', { rootTag: document.getElementById('root') });
