import { describe, expect, it } from 'vitest';
import { ApiResponse, Status } from '../../src/http/api_response';
import { UnauthorisedException } from '../../src/http/app_execeptions';

describe('ApiResponse', () => {
  it('writes each Status value as its text form', () => {
    expect([String(Status.COMPLETED), String(Status.ERROR)]).toEqual(['Status.COMPLETED', 'Status.ERROR']);
  });

  it.each<[string, ApiResponse<unknown>, string]>([
    ['completed without data', ApiResponse.completed(), 'Status : Status.COMPLETED \n Message : null \n Data : null'],
    ['completed with data', ApiResponse.completed({ toString: () => 'Model(1)' }), 'Status : Status.COMPLETED \n Message : null \n Data : Model(1)'],
    [
      'failed',
      ApiResponse.error(new UnauthorisedException(404, '无法连接服务器')),
      'Status : Status.ERROR \n Message : 404无法连接服务器 \n Data : null',
    ],
  ])('text form when %s', (_case, response, text) => {
    expect(String(response)).toBe(text);
  });

  it('holds data only when completed and the exception only on error', () => {
    const exception = new UnauthorisedException(500, '服务器内部错误');
    expect(ApiResponse.completed('x')).toMatchObject({ status: Status.COMPLETED, data: 'x', exception: null });
    expect(ApiResponse.error(exception)).toMatchObject({ status: Status.ERROR, data: null, exception });
  });
});
