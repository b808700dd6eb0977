// The region options of the side panel: the cities of the governorate chosen last.
import { useCallback, useRef, useState } from 'react';
import { CityRequests } from '../../requests/city_requests';
import { useMounted } from '../../ui/use_mounted';

export function useRegionNames() {
  const mounted = useMounted();
  const [cityNames, setCityNames] = useState<string[]>([]);
  // The same cities' English names, in the same order.
  const [cityNamesEn, setCityNamesEn] = useState<string[]>([]);
  const chosen = useRef<string | null>(null);

  const fetchCities = useCallback(
    async (governorate: string) => {
      chosen.current = governorate;
      const cities = await CityRequests.getCitiesByProvince(governorate);
      // Two quick choices: an answer for a governorate no longer chosen is dropped,
      // so the regions always belong to the governorate shown. A failed one leaves them.
      if (cities === null || !mounted() || chosen.current !== governorate) return;
      setCityNames(cities.map((c) => String(c.name_city)));
      setCityNamesEn(cities.map((c) => String(c.city_name_en)));
    },
    [mounted],
  );

  return { cityNames, cityNamesEn, fetchCities };
}
