import { describe, expect, it } from 'vitest';
import { adminDb, seedTree } from '../../test/backend/harness.js';
import { setUpAppBackend } from '../../test/backend/appBackend.js';
import { RegistrationService } from './RegistrationService.js';

const { signIn } = setUpAppBackend();
const service = new RegistrationService();

async function activeOwner(): Promise<string> {
  const uid = await signIn('+251911000001');
  await seedTree('quel_mar', {
    users: { [uid]: { companyId: uid, status: 'ACTIVE', firstName: 'Abeba', lastName: 'Tesfaye', userType: 'Owner' } },
    clients: { [uid]: { status: 'APPROVED', businessName: 'Abeba Pharmacy' } },
    categories: { 'cat-b': { name: 'Antibiotics', description: 'Oral and injectable' }, 'cat-a': { name: 'Analgesics', description: 'Pain relief' } },
  });
  return uid;
}

describe('RegistrationService order entry', () => {
  it('loadCategories: the category records in key order; an empty list without the node', async () => {
    await signIn('+251911000001');
    expect(await service.loadCategories()).toEqual([]);
    await activeOwner();
    expect(await service.loadCategories()).toEqual([
      { name: 'Analgesics', description: 'Pain relief' },
      { name: 'Antibiotics', description: 'Oral and injectable' },
    ]);
  });

  it('loadCategories fails when the read is refused (nobody signed in)', async () => {
    await expect(service.loadCategories()).rejects.toThrow(/permission/i);
  });

  it('registerNewOrder places the order with the items as sent and answers with a status response', async () => {
    const uid = await activeOwner();
    const orderList = [
      { itemName: 'Paracetamol', type: 'Tablet', description: '', quantity: '12' },
      { itemName: 'Amoxicillin', type: 'Capsule', description: '', quantity: '250' },
    ];
    const result = await service.registerNewOrder({ category: 'Analgesics', orderList });
    expect(result.data).toMatchObject({ status: true, message: expect.stringMatching(/Order No\. \d+/) });
    const orders = (await adminDb().ref('quel_mar/orders').get()).val() as Record<string, Record<string, unknown>>;
    expect(Object.values(orders)).toEqual([
      expect.objectContaining({ clientId: uid, status: 'ACTIVE', filter_by_client_status: `${uid}#_#ACTIVE`, category: 'Analgesics', orderItems: orderList }),
    ]);
  });

  it('registerNewOrder gives a refusal as data, not as an error', async () => {
    await activeOwner();
    const result = await service.registerNewOrder({ category: 'Vitamins', orderList: [{ itemName: 'C', type: 'Tablet', description: '', quantity: '1' }] });
    expect(result.data).toEqual({ status: false, message: 'The category "Vitamins" does not exist.', code: 'CATEGORY_NOT_FOUND', params: { category: 'Vitamins' } });
  });
});
