// The professionals' screens: a chunk of their own, so that a patient never
// downloads them, loaded after the later screens' chunk whose libraries they
// share (later_chunk.ts). A new professional screen is exported here and
// registered in screen_registry.tsx with professionalScreen().
export { ProfessionalLogin } from '@/screens/loging/professional_login';
export { ProDashboardHome } from '@/screens/professionals/pro_dashboard_screen';
export { clinicServicesNow as clinicServices } from '@/services/clinic';
