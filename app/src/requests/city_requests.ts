/*
 * Fetches a province's cities with one GET and reduces each record to three strings. The whole
 * trip sits in one try block, so a refused status, an unreadable answer and a failed request each
 * log a line and end in null, which callers test for instead of catching.
 */
import { asObject, asObjectList } from '../records/json';
import { jsonText } from '../records/json_text';
import { Backend, path, type BackendOptions } from './http';
import { errorText, log } from '../platform/log';

export interface City {
  id: string;
  name_city: string;
  city_name_en: string;
}

const RULE = '-'.repeat(71);

export class CityRequests {
  private constructor() {}

  /** The cities of a province, each value in its text form; null on any failure. */
  static async getCitiesByProvince(province: string, options: BackendOptions = {}): Promise<City[] | null> {
    log(RULE);
    try {
      // `path` throws a RangeError for an empty province; raised here, it is logged and becomes
      // null too.
      const answer = await new Backend(options).send({
        method: 'GET',
        path: path`/cities/${province}`,
        headers: 'json',
      });
      if (answer.status !== 200) {
        log.error('Failed to fetch cities: ' + answer.status);
        return null;
      }
      const json = answer.json();
      log(RULE);
      return asObjectList(asObject(json, 'The answer').data, '"data"').map((c) => ({
        id: jsonText(c.id, c, 'id'),
        name_city: jsonText(c.name_city, c, 'name_city'),
        city_name_en: jsonText(c.city_name_en, c, 'city_name_en'),
      }));
    } catch (e) {
      log.error('Error fetching cities: ' + errorText(e));
      return null;
    }
  }
}
