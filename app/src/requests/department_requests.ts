/*
 * Reads the department list with one GET and turns each entry under "data" into a record. Any
 * status but 200 is thrown with its status and Retry-After; a body that is not JSON throws too.
 */
import { Department } from '../records/department';
import { asObject, asObjectList } from '../records/json';
import { Backend, refusal, type BackendOptions } from './http';

export class DepartmentRequests {
  private readonly backend: Backend;

  constructor(options: BackendOptions = {}) {
    this.backend = new Backend(options);
  }

  async fetchDepartments(): Promise<Department[]> {
    const answer = await this.backend.send({ method: 'GET', path: '/departments', headers: 'noCache' });
    if (answer.status !== 200) throw refusal(answer, '❌ فشل في جلب الأقسام: ' + answer.text);
    return asObjectList(asObject(answer.json(), 'The answer').data, '"data"').map(Department.fromJson);
  }
}
