// The location editor's values, the cities of the chosen province, and the
// update that sends only what differs from the values last stored.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../ui/translate';
import { PageRequests } from '../../requests/page_requests';
import { CityRequests, type City } from '../../requests/city_requests';
import { jsonText } from '../../records/json_text';
import { log } from '../../platform/log';
import { useMounted } from '../../ui/use_mounted';
import { locationBody, parseCities, type LocationState } from './editor_rules';
import { numberOr, useMessageBar, useRouteArgs, wholeOr } from './editor_parts';

export interface Position {
  latitude: number;
  longitude: number;
}

export function useLocationForm() {
  const { t } = useTranslation();
  const mounted = useMounted();
  const message = useMessageBar();
  const { params, query } = useRouteArgs();
  const pageId = wholeOr(params.pageId, 0);
  // The comparison base of updatePage. It starts from the route's query, with 0 as the fallback
  // for a coordinate, and is replaced after each successful update.
  const [original, setOriginal] = useState<LocationState>(() => ({
    location: query.get('location') ?? '',
    province: query.get('province') ?? '',
    cities: parseCities(query.get('cities')),
    latitude: numberOr(query.get('latitude'), 0),
    longitude: numberOr(query.get('longitude'), 0),
  }));
  const [address, setAddress] = useState(original.location);
  const [selectedProvince, setSelectedProvince] = useState<string | null>(original.province);
  // A copy, so the selection and the comparison base do not share one array.
  const [selectedCity, setSelectedCity] = useState<number[]>([...original.cities]);
  const [position, setPosition] = useState<Position>({ latitude: original.latitude, longitude: original.longitude });
  // Moves the map's camera: a picked place is shown, a tap only moves the marker.
  const [centreKey, setCentreKey] = useState(0);
  const [cities, setCities] = useState<City[]>([]);
  const [isAddressValid, setIsAddressValid] = useState(true);
  const [isLoading, setIsLoading] = useState(false);

  // Depends on mounted alone, which keeps its identity steady for the effect below. It raises the
  // same loading flag as the saving does.
  const fetchCities = useCallback(
    async (province: string) => {
      setIsLoading(true);
      const answer = await CityRequests.getCitiesByProvince(province);
      if (!mounted()) return;
      // An empty array is truthy and so counts as an answer: the list is then replaced by an empty
      // one.
      if (answer) {
        log(jsonText(answer));
        setCities(answer);
      }
      setIsLoading(false);
    },
    [mounted],
  );

  // A successful update changes original.province and so runs the effect again; the ref keeps this
  // to the one load at the start. Later loads come from chooseProvince.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchCities(original.province ?? '');
  }, [fetchCities, original.province]);

  // Null, undefined and an empty name are ignored. Any other choice, even of the province already
  // selected, empties the chosen cities and loads the list again.
  const chooseProvince = (name: string | null | undefined) => {
    if (!name) return;
    setSelectedProvince(name);
    setSelectedCity([]);
    void fetchCities(name);
  };

  const typeAddress = (text: string) => {
    setAddress(text);
    setIsAddressValid(text !== '');
  };

  // Without a position only the text changes, and the marker and camera stay put. With one, the
  // key goes from 0 to 1, say, and the map centres because the key differs from the last it saw;
  // setPosition alone leaves the key as it is.
  const showPlace = (text: string, at?: Position) => {
    setAddress(text);
    setIsAddressValid(true);
    if (!at) return;
    setPosition({ ...at });
    setCentreKey((k) => k + 1);
  };

  const updatePage = async () => {
    // A snapshot taken at the press. It serves both to find the differences and, after success, as
    // the new base, so edits made during the request still count as changes at the next press.
    const now: LocationState = {
      location: address,
      province: selectedProvince,
      cities: selectedCity,
      latitude: position.latitude,
      longitude: position.longitude,
    };
    const body = locationBody(original, now);
    if (Object.keys(body).length === 0) {
      message(t('editor_nothing_changed'), 'info');
      return;
    }
    setIsLoading(true);
    const ok = await new PageRequests().updatePage(pageId, body);
    if (!mounted()) return;
    if (ok) {
      message(t('editor_updated'), 'success');
      // Only a successful update moves the base; after a failure the same differences are found
      // and sent again.
      setOriginal({ ...now, cities: [...now.cities] });
    } else {
      message(t('editor_update_failed'), 'failure');
    }
    setIsLoading(false);
  };

  return {
    address,
    isAddressValid,
    typeAddress,
    showPlace,
    selectedProvince,
    chooseProvince,
    selectedCity,
    setSelectedCity,
    cities,
    position,
    setPosition,
    centreKey,
    isLoading,
    updatePage,
  };
}
