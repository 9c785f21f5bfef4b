/*
 * Checks the switch list built from a school binding, an agreement flag and department details,
 * and the escaping that lets several names share one "/"-joined argument. The table walks through
 * the early exits and the optional parts; the last test reads the joined text back and compares
 * names.
 */
import { describe, expect, it } from 'vitest';
import { escapeDepartmentName, registrationSwitches } from './registration';

const school = { unitId: 'unit-1', unitName: '实验小学', isPublicDevice: true };
const departments = { nickName: '王老师', departmentList: [{ name: '初一年级组' }, { name: '数学/科学教研组' }] };

describe('security suite registration', () => {
  it.each([
    ['no school', {}, true, departments, undefined],
    ['a school name without id', { unitName: '实验小学' }, true, departments, undefined],
    ['no agreement', school, false, departments, ['/vantry', '/sn:实验小学', '/sid:unit-1', '/pub:true']],
    ['a personal computer', { ...school, isPublicDevice: false }, false, undefined, ['/vantry', '/sn:实验小学', '/sid:unit-1', '/pub:false']],
    ['agreed without department information', school, true, undefined, ['/vantry', '/sn:实验小学', '/sid:unit-1', '/pub:true', '/un:', '/dn:']],
    ['agreed, two departments, one with a "/"', school, true, departments, ['/vantry', '/sn:实验小学', '/sid:unit-1', '/pub:true', '/un:王老师', '/dn:初一年级组/数学\\/科学教研组']],
  ])('%s', (_name, bindInfo, agreed, info, expected) => {
    expect(registrationSwitches(bindInfo, agreed, info)).toEqual(expected);
  });

  it('keeps every name recoverable from the joined list', () => {
    // How a reader splits the list: a backslash takes the next character as it is.
    const split = (text: string) => {
      const out = [''];
      for (let i = 0; i < text.length; i++) {
        // The increment inside the index skips the escaped character, so `a\/b` gives "a/b"
        // without a split.
        if (text[i] === '\\') out[out.length - 1] += text[++i] ?? '';
        else if (text[i] === '/') out.push('');
        else out[out.length - 1] += text[i];
      }
      return out;
    };
    // Joined, these become `a\/b/c\\/\\\/d/`: the doubled backslash must not swallow the separator
    // after it, and the trailing "/" gives the empty last name.
    const names = ['a/b', 'c\\', '\\/d', ''];
    expect(split(names.map(escapeDepartmentName).join('/'))).toEqual(names);
  });
});
