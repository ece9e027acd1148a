import { en as messagesEn } from './en';
import { zh as messagesZh } from './zh';

describe('catalogues', () => {
  it.each([
    ['en', messagesEn],
    ['zh', messagesZh],
  ])('%s: every key has a text, and none is blank', (_, texts) => {
    for (const [key, text] of Object.entries(texts)) expect([key, text.trim()]).not.toEqual([key, '']);
  });

  it('hold the same keys, in alphabetical order: the 68 of the phone app and the ones added since', () => {
    const en = Object.keys(messagesEn);
    const addedKeys = [
      'both',
      'half_connecting',
      'half_lost',
      'half_missing',
      'last_used',
      'my_bed_not_found',
      'no_web_bluetooth',
      'not_a_bed',
      'open_at_start',
      'page_load_failed',
      'pair_hint',
      'pair_none',
      'pair_other_model',
      'pair_with_bed',
      'reconnecting',
      'reconnecting_hint',
      'retry',
      'unpair',
    ];
    expect(en.filter((k) => !addedKeys.includes(k))).toHaveLength(68);
    expect(en).toEqual(expect.arrayContaining(addedKeys));
    expect(Object.keys(messagesZh)).toEqual(en);
    expect([...en].sort()).toEqual(en);
  });

  it.each([
    ['back_massage', 'BACK\nMASSAGE', '背部按摩'],
    ['leg_massage', 'LEG\nMASSAGE', '腿部按摩'],
    ['massage_off', 'MASSAGE\nOFF', '按摩停止'],
    ['preset', 'PRESET\nPOSITION', '记忆位置'],
    ['preset1', 'PRESET 1', '记忆 1'],
    ['connecting', 'Connecting...', '连接中...'],
    ['owner_manual', "OWNER's MANUAL", '使用手册'],
    [
      'ble_state_unauthorized',
      'The current app does not have Bluetooth permission, please go to the settings to grant.',
      '当前APP未获得蓝牙权限，请前往系统设备',
    ],
    ['r1', 'The screw is slippery, the screw does not matchthe screw hole.', '螺丝滑丝，螺丝与螺丝孔不匹配'],
    [
      'r5',
      'The screws are loose.The mattress is rubbing against the head of the base',
      '螺丝松动，床垫与床头摩擦',
    ],
    ['s2', 'Adjust the power base to horizontal ground', '调整产品位置(垫平)'],
    [
      's5',
      'Check and tighten the screws in all parts to keep a certain gap between the mattress and the head of the base',
      '检查各部位螺丝并拧紧，使床垫与床头保留一定间隙',
    ],
    [
      's7',
      'Check the wiring, reconnect them to the control box, and check the motor installation position according to the installation diagram.',
      '1.请查看手机是否己打开蓝牙\n2.重置手机蓝牙设置，靠近控制盒\n3.卸载手机APP，重新安装至最新版',
    ],
    [
      's9',
      '1. Check if the remote control is locked.\n2. Replacing the remote control battery.',
      '1.检查电动床是否接入，电源指示灯绿色表示为正常通电(接入电源时电源盒指示灯亮)\n2.检查线路是否连接完好',
    ],
    [
      'sa',
      '1. Check whether the power base is connected, the power indicator is green indicating that the base is working properly (the indicator of the power supply is on when the power is connected)\n2. Check whether the cables are well connected',
      '参考“遥控对码”方法',
    ],
    ['mf7', 'Abnormal noise of motor.', '遥控可以正常操作电动床，手机APP无法操作'],
    [
      'mfa',
      'Neither the mobile phone APP nor the remote control can operate the power base.',
      '遥控器无法工作',
    ],
    ['zg', 'Z-G', '零重力'],
  ] as const)('%s reads exactly as written', (key, en, zh) => {
    expect(messagesEn[key]).toBe(en);
    expect(messagesZh[key]).toBe(zh);
  });

  it.each([
    ['en', messagesEn],
    ['zh', messagesZh],
  ])('%s: the settings rows disconnect, rename and troubleshooting are told apart by their text', (_, m) => {
    expect(new Set([m.disconnect, m.rename, m.troubleshooting]).size).toBe(3);
  });
});
