/*
 * Exercises the container through its public functions, with small classes declared inside each
 * test. The registry is shared by the whole module and has no reset, so these local classes keep
 * one test's instances out of another's. Dependencies are recorded on the consumer class first, by
 * decorator syntax or by `declare`; `getService` then reads them, orders the build and constructs.
 */
import { describe, expect, it } from 'vitest';
import { createDecorator, getService, registerSingleton, type ServiceClass } from './index';

/** Declares constructor dependencies by hand, as the compiler does (last parameter first). */
function declare(consumer: ServiceClass, ...deps: ServiceClass[]): void {
  // The property key must be undefined, because the identifier throws a TypeError for anything
  // else. Each dependency lands at its own index, so the list ends in parameter order although
  // index 1 is filled before index 0.
  for (let i = deps.length - 1; i >= 0; i--) createDecorator(deps[i]!)(consumer, undefined, i);
}

describe('service container', () => {
  it('keeps parameter decorators under the test runner and builds dependencies first, once', () => {
    const built: string[] = [];
    class C {
      constructor() {
        built.push('C');
      }
    }
    const IC = createDecorator(C);
    class B {
      constructor(@IC readonly c: C) {
        built.push('B');
      }
    }
    const IB = createDecorator(B);
    class A {
      constructor(
        @IB readonly b: B,
        @IC readonly c: C,
      ) {
        built.push('A');
      }
    }

    // The list is filled while the class definition is evaluated, before any instance is
    // requested.
    expect((A as ServiceClass).$DI_depend_Linked_list).toEqual([B, C]);
    const a = getService(A);
    // A leads to B and B to C, so C is placed first; when A's own second parameter comes up, C is
    // already placed and is skipped.
    expect(built).toEqual(['C', 'B', 'A']);
    expect(a.b).toBeInstanceOf(B);
    expect(a.b.c).toBe(a.c);
    expect(getService(C)).toBe(a.c);
    expect(built).toEqual(['C', 'B', 'A']);
    expect(String(IB)).toBe('B');
  });

  it('passes one instance twice when one identifier declares two parameters', () => {
    class Dep {}
    class Twice {
      constructor(
        readonly x: Dep,
        readonly y: Dep,
      ) {}
    }
    declare(Twice, Dep, Dep);
    const twice = getService(Twice);
    expect(twice.x).toBeInstanceOf(Dep);
    expect(twice.x).toBe(twice.y);
  });

  it('registerSingleton and getService yield the same instance', () => {
    class Solo {}
    expect(registerSingleton(Solo)).toBe(getService(Solo));
  });

  it('rejects a class that injects itself', () => {
    class Selfish {
      constructor(_me: unknown) {}
    }
    // The refusal comes at declaration, before anything is stored on the class, so `getService` is
    // not involved.
    expect(() => createDecorator(Selfish)(Selfish, undefined, 0)).toThrow('not inject youself');
  });

  it('detects a longer cycle and names its classes', () => {
    class Alpha {}
    class Beta {}
    class Gamma {}
    declare(Alpha, Beta);
    declare(Beta, Gamma);
    declare(Gamma, Alpha);
    expect(() => getService(Alpha)).toThrow('circular service dependency: Alpha -> Beta -> Gamma -> Alpha');
    // The failed request registered nothing, so this one walks the same ring afresh, and the
    // message starts from the class asked for.
    expect(() => getService(Gamma)).toThrow('Gamma -> Alpha -> Beta -> Gamma');
  });

  it('keeps what was built before a failing constructor and builds the failed class on a later request', () => {
    let fail = true;
    class Base {}
    class Flaky {
      constructor(readonly base: Base) {
        if (fail) throw new Error('flaky failed');
      }
    }
    class Top {
      constructor(readonly flaky: Flaky) {}
    }
    declare(Flaky, Base);
    declare(Top, Flaky);

    expect(() => getService(Top)).toThrow('flaky failed');
    // The order was Base, Flaky, Top: Base had entered the registry before Flaky threw, while
    // Flaky and Top had not.
    const base = getService(Base);
    fail = false;
    const top = getService(Top);
    expect(top.flaky).toBeInstanceOf(Flaky);
    expect(top.flaky.base).toBe(base);
  });
});
