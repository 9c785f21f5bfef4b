// One registry per page (and per bridge layer): each service class is built once, after
// the services its constructor takes.

export type ServiceClass<T = any> = (new (...args: any[]) => T) & ServiceClassFields;

export interface ServiceClassFields {
  /** The service classes the constructor takes, in parameter order. */
  $DI_depend_Linked_list?: (ServiceClass | undefined)[];
  /** Set once the class has been placed in a build order. */
  $DI_visited?: boolean;
}

/** Declares, on a constructor parameter, that the consumer takes this service. */
interface ServiceIdentifier<T = unknown> {
  (target: object, propertyKey: string | symbol | undefined, parameterIndex: number): void;
  readonly serviceClass: ServiceClass<T>;
  toString(): string;
}

const registry = new Map<ServiceClass, unknown>();

function ownDependencies(cls: ServiceClass): (ServiceClass | undefined)[] {
  if (!Object.prototype.hasOwnProperty.call(cls, '$DI_depend_Linked_list')) {
    cls.$DI_depend_Linked_list = [];
    cls.$DI_visited = false;
  }
  return cls.$DI_depend_Linked_list!;
}

function dependenciesOf(cls: ServiceClass): (ServiceClass | undefined)[] {
  return Object.prototype.hasOwnProperty.call(cls, '$DI_depend_Linked_list') ? cls.$DI_depend_Linked_list! : [];
}

export function createDecorator<T>(serviceClass: new (...args: any[]) => T): ServiceIdentifier<T> {
  const service = serviceClass as ServiceClass<T>;
  const identifier = (target: object, propertyKey: string | symbol | undefined, parameterIndex: number): void => {
    if (propertyKey !== undefined) throw new TypeError(`${service.name} can only be declared on a constructor parameter`);
    if (target === service) throw new Error('not inject youself');
    // Placed by index, so an undecorated parameter before it keeps its slot.
    ownDependencies(target as ServiceClass)[parameterIndex] = service;
  };
  return Object.assign(identifier, {
    serviceClass: service,
    toString: () => service.name,
  }) as ServiceIdentifier<T>;
}

/** The single instance of `cls`, built (with whatever it needs, first) on the first request. */
export function getService<T>(cls: new (...args: any[]) => T): T {
  const target = cls as ServiceClass<T>;
  if (registry.has(target)) return registry.get(target) as T;

  // Depth-first build order. Classes already in the registry are skipped, so a class whose
  // constructor failed in an earlier build is tried again rather than passed as undefined.
  const order: ServiceClass[] = [];
  const placed = new Set<ServiceClass>();
  const path: ServiceClass[] = [];
  const visit = (current: ServiceClass): void => {
    path.push(current);
    for (const dependency of dependenciesOf(current)) {
      if (!dependency || registry.has(dependency) || placed.has(dependency)) continue;
      const start = path.indexOf(dependency);
      if (start >= 0) {
        const cycle = [...path.slice(start), dependency].map((c) => c.name || '(anonymous)');
        throw new Error(`circular service dependency: ${cycle.join(' -> ')}`);
      }
      visit(dependency);
    }
    path.pop();
    current.$DI_visited = true;
    placed.add(current);
    order.push(current);
  };
  visit(target);

  for (const next of order) {
    const args = dependenciesOf(next).map((dependency) => (dependency ? registry.get(dependency) : undefined));
    registry.set(next, new next(...args));
  }
  return registry.get(target) as T;
}

/** Builds the service as soon as its definition loads; the same as `getService`. */
export function registerSingleton<T>(cls: new (...args: any[]) => T): T {
  return getService(cls);
}
