import {
  type RegisteredServices,
  registerServices,
  type ServiceRegistration,
} from './registration';

describe('platform service registration', () => {
  const webViews = { create: jest.fn(), View: () => null };

  it('registers the web view even when the documents directory fails, with one diagnostic line', () => {
    const lines: string[] = [];
    const into: RegisteredServices = {};
    const registrations: ServiceRegistration[] = [
      {
        name: 'documents directory',
        register: () => {
          throw new Error('native module missing');
        },
      },
      {
        name: 'web view',
        register: (target) => {
          target.webViews = webViews;
        },
      },
    ];

    registerServices(registrations, into, (line) => lines.push(line));

    expect(into.webViews).toBe(webViews);
    expect(into.documents).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('documents directory');
    expect(lines[0]).toContain('native module missing');
    expect(lines[0]).toContain('may not work as expected');
  });

  it('registers in order and logs nothing when every service starts', () => {
    const order: string[] = [];
    const lines: string[] = [];
    registerServices(
      [
        { name: 'documents directory', register: () => order.push('documents') },
        { name: 'web view', register: () => order.push('web view') },
      ],
      {},
      (line) => lines.push(line),
    );

    expect(order).toEqual(['documents', 'web view']);
    expect(lines).toEqual([]);
  });
});
