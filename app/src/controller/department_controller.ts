/*
 * Loads the departments through Backend and maps the objects under "data" to Department models.
 */
import { Department } from '../model/department_model';
import { asObject, asObjectList } from '../model/json';
import { Backend, Exception, type BackendOptions } from '../utils/http';

export class DepartmentController {
  private readonly backend: Backend;

  constructor(options: BackendOptions = {}) {
    this.backend = new Backend(options);
  }

  async fetchDepartments(): Promise<Department[]> {
    const answer = await this.backend.send({ method: 'GET', path: '/departments', headers: 'noCache' });
    // The answer's text is appended to the message, so the caller sees what the backend said; the
    // body is not decoded in this case.
    if (answer.status !== 200) throw new Exception('❌ فشل في جلب الأقسام: ' + answer.text);
    return asObjectList(asObject(answer.json(), 'The answer').data, '"data"').map(Department.fromJson);
  }
}
