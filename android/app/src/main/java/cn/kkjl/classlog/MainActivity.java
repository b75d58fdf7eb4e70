package cn.kkjl.classlog;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
